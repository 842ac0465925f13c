// The UDP fault switch that call flows use to cut media.
import dgram from 'node:dgram';
import { test, expect } from './support/fixtures';
import { dropUdp, liftUdp, skipUnlessNetFaults } from './support/net_faults';

// Sends datagrams to itself over loopback to show that the switch cuts UDP and restores it; the
// hook lifts the drop after each test, even when an expectation fails in between.
skipUnlessNetFaults();
test.afterEach(() => liftUdp());

function udpArrives(): Promise<boolean> {
  return new Promise((resolve) => {
    const receiver = dgram.createSocket('udp4');
    const sender = dgram.createSocket('udp4');
    const done = (arrived: boolean) => {
      clearTimeout(timer);
      receiver.close();
      sender.close();
      resolve(arrived);
    };
    // Silence for 400 ms counts as dropped; whichever comes first, timer or message, closes both
    // sockets.
    const timer = setTimeout(() => done(false), 400);
    receiver.once('message', () => done(true));
    // Port 0 takes a free port, known only once bound.
    receiver.bind(0, '127.0.0.1', () => {
      sender.send('ping', receiver.address().port, '127.0.0.1');
    });
  });
}

test('dropUdp silences UDP on lo until liftUdp, while TCP to the service keeps working', async ({ dev }) => {
  expect(await udpArrives()).toBe(true);
  dropUdp();
  expect(await udpArrives()).toBe(false);
  expect(await dev.logMark()).toBeGreaterThanOrEqual(0);
  liftUdp();
  expect(await udpArrives()).toBe(true);
});
