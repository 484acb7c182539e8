// Every remote method the service speaks, by name. Each feature module adds its own table.
import { authMethods } from './auth';
import type { MethodTable } from './types';

export const methods: MethodTable = {
  ...authMethods,
};
