import { EVENTS, featureEvents } from '../base/events';

/** The events the shop, addresses and orders send and hear: the manifest lists these, and only these compile here. */
export const events = featureEvents({
  // Through the order list's SignedInModel.
  listens: [EVENTS.signedOut],
});

export const { send, listen } = events;
