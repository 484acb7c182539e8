// Every remote method the service speaks, by name. Each feature module adds its own table.
import { achievementMethods } from './achievements';
import { appVersionMethods } from './appVersion';
import { authMethods } from './auth';
import { categoryMethods } from './categories';
import { notificationMethods } from './notifications';
import { packMethods } from './packs';
import { pushMethods } from './push';
import { reviewMethods } from './review';
import { schedulerMethods } from './scheduler';
import { sliderMethods } from './sliders';
import { statsMethods } from './stats';
import type { MethodTable } from './types';
import { vocabExportMethods } from './vocabExport';
import { vocabImportMethods } from './vocabImport';
import { vocabMethods } from './vocabs';

/**
 * Spreads the feature tables into one lookup from method name to its access rule, refused answer
 * and handler. Order matters only if two tables share a name: the later spread replaces the
 * earlier entry whole, without an error. A new method therefore needs a name that no other table
 * uses.
 */
export const methods: MethodTable = {
  ...authMethods,
  ...categoryMethods,
  ...vocabMethods,
  ...vocabImportMethods,
  ...vocabExportMethods,
  ...reviewMethods,
  ...schedulerMethods,
  ...statsMethods,
  ...achievementMethods,
  ...sliderMethods,
  ...packMethods,
  ...notificationMethods,
  ...pushMethods,
  ...appVersionMethods,
};
