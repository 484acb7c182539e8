// Demo content for a fresh database. Texts are stored as written here: no "~" or "|",
// and a line break inside an example is written as a real "\n".

export interface DemoWord {
  /**
   * The ban on "|" matters here because GetVocabDetails joins a word's fields with it: one inside
   * a term would push the translation and everything after it one place along. Phrases are
   * allowed, as in "boarding pass".
   */
  term: string;
  /**
   * Several meanings share one string, separated by the Persian comma "،". That keeps them a
   * single field wherever words are joined with separators. AddVocab refuses an empty translation,
   * and each word here has one.
   */
  translation: string;
  /**
   * May run over two lines. In the source the break is the escape \n inside a quoted string, so
   * the value holds one real line feed, not a backslash and a letter.
   */
  example: string;
  /**
   * The same range that readWord accepts from learners, 1 to 3, but enforced here by the compiler
   * instead of at run time.
   */
  difficulty: 1 | 2 | 3;
}

/**
 * Used in two places: at the top level for public categories and inside a pack for the pack's own.
 * No field records the difference; only the place in the data does, so moving an entry between the
 * lists changes what it is.
 */
export interface DemoCategory {
  name: string;
  description: string;
  /**
   * A pair of Font Awesome classes, the style first and then the symbol. It is a plain string, so
   * a misspelt symbol still compiles.
   */
  icon: string;
  /**
   * A "#" and six hex digits, the form used for colours throughout this data.
   */
  colorCode: string;
  /**
   * Listed roughly from easy to hard, but not strictly: "bill" with difficulty 1 follows
   * "vegetarian" with 2. Code that needs an order by difficulty has to sort for itself.
   */
  words: DemoWord[];
}

/**
 * A pack owns its categories by nesting, with no ids or references, so the data cannot name a
 * category that does not exist. One pack may hold several: the travel pack has two, the other
 * packs one each.
 */
export interface DemoPack {
  /**
   * Not enough to identify a row across kinds: the academic pack and its single category carry the
   * same name.
   */
  name: string;
  description: string;
  icon: string;
  colorCode: string;
  /**
   * A whole number without separators or a currency; nothing in this data states the unit.
   */
  price: number;
  /**
   * Required, so a pack with nothing to put here carries 0, as the one priced 79000 does, not null
   * or a missing field. In each pack here it is lower than price: 39000 beside 49000, and 69000
   * beside 99000.
   */
  discountPrice: number;
  /**
   * A real boolean here and independent of the order: the first and third packs are featured, the
   * second is not.
   */
  isFeatured: boolean;
  categories: DemoCategory[];
}

/**
 * Covers only part of what the slider methods read. The image, the button colours, the active
 * flag, the time window and the sort order have no counterpart here, so whatever stores a card
 * must supply them or leave them to the table.
 */
export interface DemoSlider {
  title: string;
  description: string;
  icon: string;
  colorCode: string;
  /**
   * Goes with colorCode as the second colour of the card, for example "#4299E1" with "#667EEA".
   * Change the two together to keep the pair matched.
   */
  gradientEnd: string;
  btnText: string;
  /** `{pack}` and `{category}` are replaced by the ids of the first pack and first public category. */
  btnLink: string;
  /**
   * GetSliders compares this text for equality, so a misspelt value compiles but is missed by a
   * request for that type. "all" is unusable as a type of its own, since that request switches the
   * filter off.
   */
  sliderType: string;
  /**
   * Names a kind of row instead of an id, because ids exist only once rows are stored, while
   * target_id in the table is a number. It should agree with btnLink: "pack" beside "pack:{pack}",
   * and "none" beside a link without a placeholder.
   */
  target: 'pack' | 'category' | 'none';
}

/**
 * Shortens the word lists to one line per word. The first three arguments are all strings, so the
 * compiler will not notice a translation and an example given in the wrong order; only the
 * difficulty is checked. The return type keeps it to 1, 2 or 3 instead of widening to number.
 */
const w = (term: string, translation: string, example: string, difficulty: 1 | 2 | 3): DemoWord => ({
  term,
  translation,
  example,
  difficulty,
});

/**
 * The first entry has a special role: the {category} placeholder in a card's link stands for the
 * first public category, and the card using it advertises food and cooking. Put another category
 * first and the card's text and its link no longer match. Four categories of 16 words give 64
 * words in all. In each, one example has two lines, so multi-line text turns up in every public
 * category.
 */
export const publicCategories: DemoCategory[] = [
  {
    name: 'غذا و آشپزی',
    description: 'خوراکی‌ها، آشپزخانه و رستوران',
    icon: 'fas fa-utensils',
    colorCode: '#ED8936',
    words: [
      w('apple', 'سیب', 'She eats an apple every morning.', 1),
      w('bread', 'نان', 'We bought fresh bread from the bakery.', 1),
      w('cheese', 'پنیر', 'This cheese comes from a small farm.', 1),
      w('rice', 'برنج', 'Persian rice is cooked slowly with saffron.', 1),
      w('spoon', 'قاشق', 'Could you pass me a spoon, please?', 1),
      w('knife', 'چاقو، کارد', 'Be careful, that knife is very sharp.', 1),
      w('delicious', 'خوشمزه، لذیذ', 'The soup was absolutely delicious.', 1),
      w('recipe', 'دستور پخت', 'My grandmother never wrote down her recipe.', 2),
      w('boil', 'جوشاندن، جوش آمدن', 'Boil the water before you add the pasta.', 2),
      w('bitter', 'تلخ', 'Strong coffee tastes a little bitter.', 2),
      w(
        'ingredient',
        'ماده اولیه، جزء غذا',
        'Flour is the main ingredient of bread.\nCheck every ingredient before you start.',
        2,
      ),
      w('appetite', 'اشتها', 'Swimming always gives me a big appetite.', 2),
      w('vegetarian', 'گیاه‌خوار', 'Is there a vegetarian dish on the menu?', 2),
      w('bill', 'صورت‌حساب', 'Can we have the bill, please?', 1),
      w('leftovers', 'باقی‌مانده غذا', 'We had the leftovers for lunch the next day.', 3),
      w('seasoning', 'چاشنی، ادویه', 'Add the seasoning at the end and taste the sauce.', 3),
    ],
  },
  {
    name: 'گفت‌وگوی روزمره',
    description: 'واژه‌های پرکاربرد در صحبت‌های هر روز',
    icon: 'fas fa-comments',
    colorCode: '#4299E1',
    words: [
      w('hello', 'سلام', 'Hello, nice to meet you.', 1),
      w('neighbor', 'همسایه', 'Our neighbor has a friendly dog.', 1),
      w('invite', 'دعوت کردن', 'They invited us to their wedding.', 1),
      w('agree', 'موافق بودن، موافقت کردن', 'I agree with you completely.', 1),
      w('reply', 'پاسخ دادن، جواب', 'Please reply to my email when you can.', 1),
      w('borrow', 'قرض گرفتن', 'Can I borrow your pen for a minute?', 1),
      w('lend', 'قرض دادن', 'He lent me his car for the weekend.', 2),
      w('apologize', 'عذرخواهی کردن', 'I apologize for being late.', 2),
      w('excuse', 'بهانه، عذر', 'That is not a good excuse.', 2),
      w('suggest', 'پیشنهاد کردن', 'I suggest we leave early.\nIt may rain later.', 2),
      w('mention', 'اشاره کردن، نام بردن', "She didn't mention her new job.", 2),
      w('complain', 'شکایت کردن، گله کردن', 'He always complains about the weather.', 2),
      w('appointment', 'قرار ملاقات، وقت قبلی', "I have a doctor's appointment at ten.", 2),
      w('favor', 'لطف، خواهش', 'Could you do me a favor?', 2),
      w('grateful', 'سپاسگزار، ممنون', 'I am grateful for your help.', 2),
      w('whisper', 'پچ‌پچ کردن، زمزمه کردن', 'She whispered the answer to her friend.', 3),
    ],
  },
  {
    name: 'احساسات',
    description: 'واژه‌هایی برای گفتن از حس و حال',
    icon: 'fas fa-heart',
    colorCode: '#F56565',
    words: [
      w('happy', 'خوشحال، شاد', 'The children were happy to see the snow.', 1),
      w('sad', 'غمگین، ناراحت', 'He felt sad when his friend moved away.', 1),
      w('angry', 'عصبانی', "Please don't be angry with me.", 1),
      w('afraid', 'ترسیده، هراسان', 'She is afraid of the dark.', 1),
      w('bored', 'بی‌حوصله، کسل', 'The students looked bored during the lecture.', 1),
      w('excited', 'هیجان‌زده', 'The kids are excited about the trip.', 1),
      w('calm', 'آرام', 'Stay calm and read the question again.', 1),
      w('proud', 'مفتخر، سربلند', 'We are very proud of you.', 2),
      w('lonely', 'تنها، دلتنگ', 'He felt lonely in the big city.', 2),
      w('nervous', 'مضطرب، عصبی', 'I always get nervous before exams.', 2),
      w('surprised', 'متعجب، غافلگیر', 'I was surprised by the news.', 2),
      w('jealous', 'حسود', 'Her sister was jealous of her success.', 2),
      w('confident', 'مطمئن، با اعتماد به نفس', 'She sounded confident in the interview.', 2),
      w('relieved', 'آسوده‌خاطر', 'I was relieved to hear that you were safe.', 3),
      w('ashamed', 'شرمنده', 'He was ashamed of his mistake.', 3),
      w(
        'anxious',
        'نگران، دلواپس',
        'My mother gets anxious when I travel alone.\nShe calls me every few hours.',
        3,
      ),
    ],
  },
  {
    name: 'خانه و زندگی روزمره',
    description: 'وسایل خانه و کارهای هر روز',
    icon: 'fas fa-star',
    colorCode: '#48BB78',
    words: [
      w('kitchen', 'آشپزخانه', 'The kitchen is the warmest room in the house.', 1),
      w('bedroom', 'اتاق خواب', 'My bedroom window faces the garden.', 1),
      w('curtain', 'پرده', 'Please close the curtains.', 1),
      w('key', 'کلید', "I can't find my keys anywhere.", 1),
      w('stairs', 'پله‌ها', 'Take the stairs, the elevator is broken.', 1),
      w('alarm', 'زنگ هشدار', 'My alarm goes off at six.', 1),
      w('furniture', 'مبلمان، اثاثیه', 'They bought new furniture for the living room.', 2),
      w('laundry', 'لباس‌های شستنی، رخت‌شویی', 'I do the laundry on Fridays.', 2),
      w('broom', 'جارو', 'The broom is behind the kitchen door.', 2),
      w('rent', 'اجاره، اجاره کردن', 'The rent is due at the end of the month.', 2),
      w('neighborhood', 'محله', 'We live in a quiet neighborhood.', 2),
      w('tidy', 'مرتب، تمیز', 'Keep your room tidy.', 2),
      w('repair', 'تعمیر کردن', 'We need to repair the roof before winter.', 2),
      w('habit', 'عادت', 'Reading before bed is a good habit.\nIt helps me sleep.', 2),
      w('commute', 'رفت‌وآمد روزانه به محل کار', 'My commute takes forty minutes by bus.', 3),
      w('chore', 'کار روزمره خانه', 'Washing the dishes is my least favorite chore.', 3),
    ],
  },
];

/**
 * The order matters here too. {pack} stands for the first pack, and the card using it promotes the
 * travel pack at a discount, so that pack has to stay first and keep its discountPrice for the
 * card to be true. The three packs hold 13, 12 and 12 words, the travel pack's being split into 7
 * for the airport and 6 for the hotel.
 */
export const packs: DemoPack[] = [
  {
    name: 'بسته سفر',
    description: 'واژه‌های ضروری فرودگاه، هتل و گشت‌وگذار',
    icon: 'fas fa-plane',
    colorCode: '#4299E1',
    price: 49000,
    discountPrice: 39000,
    isFeatured: true,
    categories: [
      {
        name: 'سفر: فرودگاه',
        description: 'از گیت پرواز تا گمرک',
        icon: 'fas fa-plane',
        colorCode: '#4299E1',
        words: [
          w('passport', 'گذرنامه، پاسپورت', 'Keep your passport in a safe place.', 1),
          w('boarding pass', 'کارت پرواز', 'Show your boarding pass at the gate.', 1),
          w('luggage', 'چمدان، بار سفر', 'My luggage did not arrive with the flight.', 1),
          w('delay', 'تأخیر', 'The flight has a two-hour delay.', 1),
          w('departure', 'عزیمت، حرکت', 'Check the departure board for your gate.', 2),
          w('customs', 'گمرک', 'We went through customs quickly.', 2),
          w('aisle', 'راهرو بین صندلی‌ها', 'Would you like a window or an aisle seat?', 3),
        ],
      },
      {
        name: 'سفر: هتل',
        description: 'رزرو، پذیرش و گشت‌وگذار',
        icon: 'fas fa-star',
        colorCode: '#9F7AEA',
        words: [
          w('reservation', 'رزرو', 'I have a reservation under the name Karimi.', 1),
          w('reception', 'پذیرش', 'Leave your key at reception.', 1),
          w('vacancy', 'اتاق خالی', 'Sorry, we have no vacancies tonight.', 2),
          w('check out', 'تحویل اتاق و ترک هتل', 'We must check out before noon.', 2),
          w('souvenir', 'سوغاتی، یادگاری', 'I bought a small souvenir for my sister.', 2),
          w(
            'sightseeing',
            'گشت‌وگذار، دیدن جاهای دیدنی',
            'We spent the afternoon sightseeing.\nThe old town was beautiful.',
            3,
          ),
        ],
      },
    ],
  },
  {
    name: 'انگلیسی کسب‌وکار',
    description: 'جلسه، ایمیل کاری و مذاکره',
    icon: 'fas fa-rocket',
    colorCode: '#9F7AEA',
    price: 79000,
    discountPrice: 0,
    isFeatured: false,
    categories: [
      {
        name: 'کسب‌وکار',
        description: 'واژه‌های محیط کار',
        icon: 'fas fa-briefcase',
        colorCode: '#9F7AEA',
        words: [
          w('meeting', 'جلسه', 'The meeting starts at nine sharp.', 1),
          w('colleague', 'همکار', 'A colleague helped me with the report.', 1),
          w('salary', 'حقوق، دستمزد', 'She asked for a higher salary.', 1),
          w('hire', 'استخدام کردن', 'The company plans to hire ten new engineers.', 2),
          w('deadline', 'مهلت، موعد نهایی', 'The deadline for the project is Friday.', 2),
          w('schedule', 'برنامه زمانی، زمان‌بندی', 'Let me check my schedule for next week.', 2),
          w('invoice', 'فاکتور، صورت‌حساب', 'Please send the invoice by email.', 2),
          w('agenda', 'دستور جلسه', 'The budget is the first item on the agenda.', 2),
          w('feedback', 'بازخورد', 'Thank you for your feedback on my draft.', 2),
          w('profit', 'سود', 'The shop made a small profit this year.', 2),
          w('resume', 'رزومه، سوابق کاری', 'Attach your resume to the application.', 2),
          w(
            'negotiate',
            'مذاکره کردن',
            'We negotiated a better price.\nBoth sides were happy in the end.',
            3,
          ),
        ],
      },
    ],
  },
  {
    name: 'واژگان آکادمیک',
    description: 'واژه‌های پرکاربرد متن‌های علمی و دانشگاهی',
    icon: 'fas fa-book',
    colorCode: '#ED8936',
    price: 99000,
    discountPrice: 69000,
    isFeatured: true,
    categories: [
      {
        name: 'واژگان آکادمیک',
        description: 'برای مقاله‌نویسی و خواندن متن‌های علمی',
        icon: 'fas fa-book',
        colorCode: '#ED8936',
        words: [
          w('analyze', 'تحلیل کردن، تجزیه و تحلیل کردن', 'We analyzed the results of the survey.', 2),
          w('evidence', 'شواهد، مدرک', 'There is no evidence for that claim.', 2),
          w('approach', 'رویکرد، روش', 'This approach saves a lot of time.', 2),
          w('assume', 'فرض کردن', "Don't assume that everyone agrees with you.", 2),
          w('relevant', 'مرتبط', 'Only include relevant information in your essay.', 2),
          w('estimate', 'تخمین زدن، برآورد', 'We estimate the cost at two million toman.', 2),
          w('conclude', 'نتیجه گرفتن', 'The report concludes that the plan is too expensive.', 2),
          w('hypothesis', 'فرضیه', 'The experiment supported our hypothesis.', 3),
          w('significant', 'قابل‌توجه، مهم', 'There was a significant rise in prices.', 3),
          w('derive', 'به دست آوردن، استخراج کردن', 'Many English words derive from Latin.', 3),
          w('interpret', 'تفسیر کردن', 'How do you interpret these figures?', 3),
          w(
            'consistent',
            'سازگار، پیوسته',
            'Her results were consistent with earlier studies.\nNo one was surprised.',
            3,
          ),
        ],
      },
    ],
  },
];

/**
 * Each card combines a type, a target and a link that have to agree. If the first pack gets id 7,
 * "pack:{pack}" becomes "pack:7"; "review" and "store" hold no placeholder and stay as they are.
 * By type there are two "general" cards, one "pack" and one "category". None of the texts may
 * contain "~", because GetSliders joins a card's fields with it.
 */
export const sliders: DemoSlider[] = [
  {
    title: 'بسته سفر با تخفیف',
    description: 'واژه‌های فرودگاه و هتل، حالا ارزان‌تر',
    icon: 'fas fa-plane',
    colorCode: '#4299E1',
    gradientEnd: '#667EEA',
    btnText: 'مشاهده پک',
    btnLink: 'pack:{pack}',
    sliderType: 'pack',
    target: 'pack',
  },
  {
    title: 'مرور امروز یادت نره',
    description: 'کارت‌های امروزت منتظرت هستند',
    icon: 'fas fa-fire',
    colorCode: '#ED8936',
    gradientEnd: '#F56565',
    btnText: 'شروع مرور',
    btnLink: 'review',
    sliderType: 'general',
    target: 'none',
  },
  {
    title: 'غذا و آشپزی به انگلیسی',
    description: 'یک گروه عمومی برای تمرین هر روز',
    icon: 'fas fa-heart',
    colorCode: '#F093FB',
    gradientEnd: '#F5576C',
    btnText: 'دیدن گروه',
    btnLink: 'category:{category}',
    sliderType: 'category',
    target: 'category',
  },
  {
    title: 'فروشگاه پک‌ها',
    description: 'بسته‌های آماده برای هر هدف',
    icon: 'fas fa-shopping-cart',
    colorCode: '#48BB78',
    gradientEnd: '#2F855A',
    btnText: 'رفتن به فروشگاه',
    btnLink: 'store',
    sliderType: 'general',
    target: 'none',
  },
];

/**
 * A single message, not a list. Its text makes promises about the rest of the service: it says
 * words travel from box 1 to box 5 and tells the learner to start with the public categories. A
 * change to the number of boxes, or a seed without public categories, would make it untrue.
 */
export const welcomeNotification = {
  title: 'به تامویک خوش آمدی',
  message:
    'هر روز چند دقیقه مرور کن تا واژه‌ها از خانه ۱ به خانه ۵ برسند. از گروه‌های عمومی شروع کن یا گروه خودت را بساز.',
  icon: 'fas fa-gift',
  colorCode: '#667EEA',
};

/**
 * The version is text because three dotted parts are not a number. Plain string comparison does
 * not order such values: "1.0.10" sorts before "1.0.3", so a comparison has to go part by part.
 */
export const currentVersion = { version: '1.0.3' };
