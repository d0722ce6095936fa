// npm run push -- <foreground|opened|background> [--title T] [--body B] [--id ID] [--data key=value ...] [--port 8080]
// Sends a push message to the app open in a running preview, as the messaging service would.
import { parseArgs } from 'node:util';

import { deviceControls } from './controls-client.mjs';
import { PUSH_EVENTS } from './protocol.mjs';

const USAGE = `usage: npm run push -- <${PUSH_EVENTS.join('|')}> [--title T] [--body B] [--id ID] [--data key=value ...] [--port 8080]`;

/** The push request that the command line describes; throws a usage error when it is wrong. */
function pushOf(args) {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      id: { type: 'string' },
      data: { type: 'string', multiple: true },
      port: { type: 'string', default: '8080' },
    },
  });
  const [event, ...extra] = positionals;
  if (!PUSH_EVENTS.includes(event) || extra.length > 0) throw new Error(USAGE);
  // Decimal digits only: Number() would also take 0x4000 or 1e4.
  const port = /^[0-9]+$/.test(values.port) ? Number(values.port) : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`--port must be a port number, not ${values.port}`);

  const message = {};
  if (values.id !== undefined) message.messageId = values.id;
  if (values.data) {
    message.data = {};
    for (const pair of values.data) {
      const at = pair.indexOf('=');
      if (at < 1) throw new Error(`--data takes key=value, not ${JSON.stringify(pair)}`);
      message.data[pair.slice(0, at)] = pair.slice(at + 1);
    }
  }
  if (values.title !== undefined || values.body !== undefined) {
    message.notification = { title: values.title, body: values.body };
  }
  return { port, push: { event, message } };
}

async function send({ port, push }) {
  let delivered;
  try {
    ({ delivered } = await deviceControls(`http://127.0.0.1:${port}`).push(push.event, push.message));
  } catch (error) {
    if (error.status === undefined) {
      throw new Error(`No preview is running on port ${port}: start one with \`npm run preview\`, or pass --port.`);
    }
    throw new Error(`The preview refused the push: ${error.text.trim()}`);
  }
  // Only app pages count: a stream some other tool holds open does not run the app's handlers.
  if (delivered === 0) throw new Error(`No app is open to receive it: open http://127.0.0.1:${port}/ in a browser, then send it again.`);
  console.log(`Sent a ${push.event} message to ${delivered === 1 ? 'the open app' : `${delivered} open apps`}.`);
}

try {
  await send(pushOf(process.argv.slice(2)));
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
