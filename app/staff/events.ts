import { EVENTS, featureEvents } from '../base/events';

/** The events the staff tools send and hear: the manifest lists these, and only these compile here. */
export const events = featureEvents({
  sends: [EVENTS.reloadWorkBills, EVENTS.reloadWorkEeps],
  // The sign-out through the order list's SignedInModel.
  listens: [EVENTS.reloadWorkBills, EVENTS.reloadWorkEeps, EVENTS.signedOut],
});

export const { send, listen } = events;
