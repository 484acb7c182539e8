// The achievements every learner can earn. Each measures one figure (see domain/achievements.ts)
// and is earned when that figure reaches its target.
export const achievementDefinitions = `
INSERT INTO achievements (code, icon, title, description, metric, target, sort_order) VALUES
  ('first_review', 'fas fa-star', 'اولین قدم', 'اولین کارت را مرور کن', 'answers', 1, 1),
  ('own_category', 'fas fa-book', 'گروه شخصی', 'اولین گروه خودت را بساز', 'own_categories', 1, 2),
  ('streak_3', 'fas fa-fire', 'سه روز پیاپی', '3 روز پشت سر هم مرور کن', 'streak', 3, 3),
  ('streak_7', 'fas fa-fire-alt', 'یک هفته بی‌وقفه', '7 روز پشت سر هم مرور کن', 'streak', 7, 4),
  ('reviews_100', 'fas fa-book-open', 'مرورگر پرتلاش', '100 کارت مرور کن', 'answers', 100, 5),
  ('flawless_day', 'fas fa-star', 'روز بی‌نقص', 'در یک روز 20 پاسخ درست بده، بدون هیچ پاسخ غلط', 'flawless_day', 20, 6),
  ('mastered_10', 'fas fa-trophy', 'ده واژه آموخته', '10 واژه را کامل یاد بگیر', 'mastered', 10, 7),
  ('level_5', 'fas fa-crown', 'ماهر', 'به سطح 5 برس', 'level', 5, 8),
  ('streak_30', 'fas fa-fire-alt', 'یک ماه پیوسته', '30 روز پشت سر هم مرور کن', 'streak', 30, 9),
  ('reviews_1000', 'fas fa-book-open', 'هزار مرور', '1000 کارت مرور کن', 'answers', 1000, 10),
  ('mastered_100', 'fas fa-crown', 'استاد واژه‌ها', '100 واژه را کامل یاد بگیر', 'mastered', 100, 11);
`;
