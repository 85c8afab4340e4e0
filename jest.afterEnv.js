/* global afterAll, afterEach */
// Registered before the testing library's own cleanup, so it runs first. A screen still has library
// timers in flight when a test ends (a card's animation end, a list's batched cell update); in the
// library's pause before its cleanup they would update the screen outside act. Unmounting at once,
// inside act, leaves them nothing to update.
afterEach(async () => {
  await require('@testing-library/react-native/pure').cleanup();
});

// Heartbeat timers, realtime connections and the start-up's pending splash hide outlive a test
// file unless they are stopped here.
afterAll(() => {
  require('./app/platform/scheduler').resetScheduler();
  require('./app/api/realtime').closeChannels();
  require('./app/home/appStart').resetAppStart();
  require('./app/chat/conversations').resetConversations();
});
