/*
 * Turns an achievement's icon code into a picture and a colour. The two lookups differ: pictures
 * need the exact code, while colours need only a word inside it, and both have a default for
 * unknown codes.
 */
import { Award, Book, BookOpen, Flame, Star, Trophy, type LucideIcon } from 'lucide-react';
import { AppTheme } from '../../config/appTheme';

/**
 * Keys are whole codes, so a new variant needs its own entry or it is drawn as a star.
 */
const PICTURES: Readonly<Record<string, LucideIcon>> = {
  'fas fa-star': Star,
  'fas fa-fire': Flame,
  'fas fa-fire-alt': Flame,
  'fas fa-book': Book,
  'fas fa-book-open': BookOpen,
  'fas fa-trophy': Trophy,
  'fas fa-crown': Award,
};

/**
 * Order counts, because the first word found wins: a code containing both "star" and "fire" would
 * take the star's colour.
 */
const COLORS: readonly [string, string][] = [
  ['star', AppTheme.colors.sun],
  ['fire', AppTheme.colors.flame],
  ['book', AppTheme.colors.primary],
  ['trophy', AppTheme.colors.pink],
];

export function achievementPicture(icon: string): LucideIcon {
  return PICTURES[icon] ?? Star;
}

/** Chosen by the first word the code contains; a crown or anything else is primary. */
export function achievementColor(icon: string): string {
  return COLORS.find(([word]) => icon.includes(word))?.[1] ?? AppTheme.colors.primary;
}
