/** The notification path through the real page: the fake web messenger's message to the stand-in shell. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { customServer, frameAt, post, sync } from './support/fake-messenger';
import { openHostPage } from './support/host-page';
import { startMessengerRig, type MessengerRig } from './support/msgr-rig';

let rig: MessengerRig;
beforeAll(async () => {
  rig = await startMessengerRig();
});
afterAll(async () => {
  await rig?.close();
});

// The two cases differ in the second line of the text alone: the mention note is translated, while
// sender, time, room name and message body are laid out the same way.
it.each([
  ['en-US', 'Ann 10:02 @ Ops\n( mentioned you )\nsee above'],
  ['zh-TW', 'Ann 10:02 @ Ops\n( 標註了您 )\nsee above'],
])('a chat message from the frame reaches the shell as the exact toaster record (%s)', async (locale, message) => {
  const host = await openHostPage(rig.browser, rig.server, {
    platform: 'win32',
    locale,
    storedServer: customServer(rig.messenger),
  });
  const frame = await frameAt(host.page, rig.messenger.origin);
  await post(frame, {
    type: 'QV_NOTIFICATION',
    payload: {
      type: 'message',
      sender: 'Ann',
      time: '10:02',
      message: 'see above',
      room: { type: 'group', name: 'Ops', id: 42 },
      isMentioned: true,
    },
  });
  // The record below is read once, without polling, so the posted message has to be through the
  // page first.
  await sync(frame);
  const { sent, flashes } = await host.record();
  // The whole filtered list is compared, so a second toaster record for the same message would
  // fail here just as a missing one would.
  expect(sent.filter((m) => m.channel === 'toaster')).toEqual([
    { channel: 'toaster', payload: { type: 'message', roomId: 42, message } },
  ]);
  // A chat message also asks for the window's attention.
  expect(flashes).toEqual([true]);
  await host.context.close();
});
