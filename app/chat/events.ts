import { EVENTS, featureEvents } from '../base/events';

/** The events the Message tab and the chat room send and hear: the manifest lists these, and only these compile here. */
export const events = featureEvents({
  // The sign-out reaches the Message tab's model through SignedInModel, the unread marks directly.
  listens: [EVENTS.chatPushed, EVENTS.chatArrived, EVENTS.reloadChats, EVENTS.signedOut, EVENTS.homeVisitors],
});

export const { send, listen } = events;
