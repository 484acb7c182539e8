// Every remote method the service speaks, by name. Each feature module adds its own table.
import { achievementMethods } from './achievements';
import { appVersionMethods } from './appVersion';
import { authMethods } from './auth';
import { notificationMethods } from './notifications';
import { packMethods } from './packs';
import { sliderMethods } from './sliders';
import { statsMethods } from './stats';
import type { MethodTable } from './types';

export const methods: MethodTable = {
  ...authMethods,
  ...statsMethods,
  ...achievementMethods,
  ...sliderMethods,
  ...packMethods,
  ...notificationMethods,
  ...appVersionMethods,
};
