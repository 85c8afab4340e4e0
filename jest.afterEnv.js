/* global afterAll */
// Heartbeat timers and realtime connections outlive a test file unless they are stopped here.
afterAll(() => {
  require('./app/platform/scheduler').resetScheduler();
  require('./app/api/realtime').closeChannels();
});
