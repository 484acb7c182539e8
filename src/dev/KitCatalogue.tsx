// Every piece of the kit in each of its states, on one page, to look at after a change of the theme.
import { Bell, Check, LogOut, Plus, Trash2, Volume2 } from 'lucide-react';
import { useState } from 'react';
import { BOX_LOOKS } from '../widgets/boxLook';
import { Badge, type BadgeTone } from '../widgets/kit/Badge';
import { Button, type ButtonTone, type ButtonVariant } from '../widgets/kit/Button';
import { Card } from '../widgets/kit/Card';
import { Row, RowList, SwitchRow } from '../widgets/kit/Row';

/**
 * Each entry becomes one line of three buttons: normal with an icon, busy and disabled. Four
 * variants therefore give twelve buttons, and a new entry adds three more. The variant value also
 * forms the line's test id, as in `kit-filled`, so renaming one changes what a test must look for.
 */
const VARIANTS: Array<[ButtonVariant, string]> = [
  ['filled', 'پر'],
  ['outlined', 'دورخط'],
  ['danger', 'خطر'],
  ['quiet', 'آرام'],
];
/**
 * Mapped twice, once with no variant given, which shows the Button's own default, and once as
 * outlined. The five tones give ten small buttons.
 */
const TONES: Array<[ButtonTone, string]> = [
  ['brand', 'اصلی'],
  ['success', 'موفق'],
  ['warning', 'هشدار'],
  ['danger', 'خطر'],
  ['neutral', 'خنثی'],
];
/**
 * The tone serves as the React key, so each may appear only once here. The badge with an icon is
 * written separately below and names no tone, which shows the default.
 */
const BADGES: Array<[BadgeTone, string]> = [
  ['brand', 'خریداری‌شده'],
  ['success', 'تأیید شد'],
  ['warning', 'در انتظار'],
  ['danger', 'رد شد'],
  ['neutral', 'اختیاری'],
];

/**
 * Takes no props and loads nothing, so it can be placed on any page. The two live switches are the
 * only parts that change; the disabled switch and the clickable row get empty handlers because
 * they are there for their looks.
 */
export function KitCatalogue() {
  // Starts on while the reminder starts off, so both switch positions are visible at first sight.
  // The value lives only in this component and returns to its start when the page is mounted
  // again.
  const [sound, setSound] = useState(true);
  // Its row is given no subtitle, so the switch row is also seen with a title alone.
  const [reminder, setReminder] = useState(false);
  // The Leitner boxes at the end come from the shared BOX_LOOKS list, so a change there shows here
  // without an edit. Their colour is set on the inline start border, which follows the text
  // direction: the right edge in right-to-left text.
  return (
    <section className="kit-catalogue" aria-label="اجزای ظاهری">
      <h2>دکمه‌ها</h2>
      {VARIANTS.map(([variant, name]) => (
        <div key={variant} className="kit-catalogue__line" data-testid={`kit-${variant}`}>
          <Button variant={variant} icon={variant === 'danger' ? <LogOut size={18} /> : <Check size={18} />}>
            {name}
          </Button>
          <Button variant={variant} busy busyLabel="در حال انجام">
            {name}
          </Button>
          <Button variant={variant} disabled>
            {name}
          </Button>
        </div>
      ))}
      <div className="kit-catalogue__line">
        {TONES.map(([tone, name]) => (
          <Button key={tone} tone={tone} size="small">
            {name}
          </Button>
        ))}
      </div>
      <div className="kit-catalogue__line">
        {TONES.map(([tone, name]) => (
          <Button key={tone} variant="outlined" tone={tone} size="small">
            {name}
          </Button>
        ))}
      </div>
      <Button size="large" wide icon={<Plus size={20} />}>
        دکمهٔ اصلی پایین صفحه
      </Button>
      <Button variant="danger" wide icon={<Trash2 size={18} />}>
        حذف
      </Button>

      <h2>نشان‌ها</h2>
      <div className="kit-catalogue__line">
        {BADGES.map(([tone, text]) => (
          <Badge key={tone} tone={tone}>
            {text}
          </Badge>
        ))}
        <Badge icon={<Bell size={12} />}>با نماد</Badge>
      </div>

      <h2>ردیف‌ها</h2>
      <RowList aria-label="ردیف‌های نمونه">
        <SwitchRow
          icon={<Volume2 size={20} />}
          title="صدای تلفظ"
          subtitle="پخش خودکار تلفظ لغات"
          checked={sound}
          onChange={setSound}
        />
        <SwitchRow icon={<Bell size={20} />} title="یادآوری" checked={reminder} onChange={setReminder} />
        <SwitchRow
          icon={<Bell size={20} />}
          title="غیرفعال"
          subtitle="قابل تغییر نیست"
          checked
          disabled
          onChange={() => {}}
        />
        <Row
          icon={<Check size={20} />}
          iconTone="success"
          title="ردیف با دکمه"
          subtitle="به صفحهٔ دیگری می‌رود"
          onClick={() => {}}
        />
        <Row
          icon={<Trash2 size={20} />}
          iconTone="warning"
          title="ردیف ساده"
          trailing={<Badge tone="neutral">۱۲ مگابایت</Badge>}
        />
      </RowList>

      <h2>کارت‌ها</h2>
      <Card>کارت با فاصلهٔ درونی</Card>
      <Card low>کارت نزدیک به صفحه</Card>

      <h2>خانه‌های لایتنر</h2>
      <div className="kit-catalogue__line">
        {BOX_LOOKS.map((look) => (
          <span key={look.box} className="kit-catalogue__box" style={{ borderInlineStartColor: look.color }}>
            {look.emoji} {look.label}
          </span>
        ))}
      </div>
    </section>
  );
}
