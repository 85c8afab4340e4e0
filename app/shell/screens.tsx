import type { ComponentType } from 'react';
import type { StackRoute } from './routes';
import { UserPage } from '../account/UserPage';
import { BillsPage } from '../shop/BillsPage';

/** The stack routes and the screens that draw them; each feature adds its own. */
 
export const STACK_SCREENS: Partial<Record<Exclude<StackRoute, 'MainPage'>, ComponentType<any>>> = {
  UserPage,
  BillsPage,
};
