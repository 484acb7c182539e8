/** The badge emoji of a level. */
export function levelEmoji(level: number): string {
  if (level <= 2) return '🌱';
  if (level <= 4) return '🌿';
  if (level <= 6) return '🌳';
  if (level <= 8) return '🔥';
  if (level <= 10) return '👑';
  return '🏆';
}

/** The message for a full name that cannot be saved, or null when it can. */
export function fullNameError(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'نام را وارد کن';
  if ([...trimmed].length < 3) return 'نام حداقل ۳ حرف باشد';
  return null;
}

// Any top-level domain of two letters or more (".online", ".photography").
const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,}$/;

/** The message for an e-mail address that cannot be saved, or null; an empty one is fine. */
export function emailError(email: string): string | null {
  const trimmed = email.trim();
  if (trimmed === '') return null;
  return EMAIL.test(trimmed) ? null : 'ایمیل معتبر نیست';
}
