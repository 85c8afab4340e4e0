import { EVENTS, featureEvents } from '../base/events';

/** The events sign-in, registration and the Me tab send and hear: the manifest lists these, and only these compile here. */
export const events = featureEvents({
  // The sign-out removes the record, and the store (api/authStore.ts) tells every list; a sign-in
  // runs the start-up refresh and reloads the conversations.
  sends: [EVENTS.reloadMe, EVENTS.reloadHome, EVENTS.reloadChats],
  listens: [EVENTS.reloadMe],
});

export const { send, listen } = events;
