import { EVENTS, featureEvents } from '../base/events';

/** The events the Home tab and its start-up services send and hear: the manifest lists these, and only these compile here. */
export const events = featureEvents({
  sends: [EVENTS.chatPushed, EVENTS.chatArrived, EVENTS.homeVisitors],
  listens: [EVENTS.reloadHome],
});

export const { send, listen } = events;
