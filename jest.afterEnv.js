/* global afterAll */
// Heartbeat timers, realtime connections and the start-up's pending splash hide outlive a test
// file unless they are stopped here.
afterAll(() => {
  require('./app/platform/scheduler').resetScheduler();
  require('./app/api/realtime').closeChannels();
  require('./app/home/startup').resetStartupServices();
});
