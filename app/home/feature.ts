import type { Feature } from '../base/feature';
import { EVENTS } from '../base/events';
import { HomeTab } from './HomeTab';
import { api } from './endpoints';
import { appStart } from './appStart';
import { events } from './events';

/** The Home tab: the feed, and the start-up services the app runs from its start. */
export const home: Feature<Record<never, never>> = {
  name: 'home',
  routes: {},
  tabs: { Home: { label: '首页', glyph: 'home', path: '', screen: HomeTab, press: events.ask(EVENTS.reloadHome) } },
  endpoints: api,
  start: () => void appStart().start(),
  events: events.declared,
};
