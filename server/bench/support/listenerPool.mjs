// A share of a delivery benchmark's listeners in a process of its own, so that neither the
// services nor the writer share an event loop with a thousand sockets. Driven over IPC:
//   {type:'open', url, tokens?, target?, count, deflate?}  opens `count` sockets on `url`; with
//       tokens, each signs in with its token and listens to `target` (the services' protocol), and
//       is ready at its first result; without, it is ready when open (a raw broadcast). With
//       deflate false the sockets do not offer compression. Answer {type:'opened'}.
//   {type:'arm'}  the next message on every socket counts; answer {type:'armed'}, then, once every
//       socket has one, {type:'reached', times}: when each socket had it, as process.hrtime (ns,
//       in text), the machine's monotonic clock, which the driving process reads too.
// Every message is parsed as JSON, as a phone does, on both sides of a comparison.
import WebSocket from 'ws';

const sockets = [];
let times = null;
let left = 0;

/**
 * A socket whose messages go to `onMessage` from the start (the first one may come in the same
 * read as the handshake's answer, before an 'open' handler's continuation could listen).
 */
function connect(url, deflate, onMessage, onClose) {
  return new Promise((ok, fail) => {
    // Compressing, a socket compresses every message it sends, as a browser does.
    const ws = new WebSocket(url, { perMessageDeflate: deflate && { threshold: 0 } });
    ws.on('message', (raw) => onMessage(JSON.parse(raw.toString()), ws));
    ws.once('open', () => ok(ws));
    ws.once('error', fail);
    ws.once('close', (code) => {
      fail(new Error(`socket closed (${code})`));
      onClose(code);
    });
  });
}

async function openOne(url, token, target, deflate) {
  // Its place in `sockets` (sockets open one after the other).
  const k = sockets.length;
  let step = token ? 'ready' : 'counting';
  let opened;
  const ready = new Promise((ok, fail) => (opened = { ok, fail }));
  sockets.push(await connect(url, deflate, (m, ws) => {
    if (m.type === 'listen-error') opened.fail(new Error(`listen refused: ${m.message}`));
    if (step === 'ready' && m.type === 'ready') {
      step = 'signed-in';
      ws.send(JSON.stringify({ type: 'auth', token }));
    } else if (step === 'signed-in' && m.type === 'ready') {
      step = 'listening';
      ws.send(JSON.stringify({ type: 'listen', id: 1, target }));
    } else if (step === 'listening' && m.type === 'snapshot') {
      step = 'counting';
      opened.ok();
    } else if (step === 'counting' && times !== null && times[k] === null) {
      times[k] = process.hrtime.bigint().toString();
      if (--left === 0) {
        process.send({ type: 'reached', times });
        times = null;
      }
    }
  }, (code) => opened.fail(new Error(`socket closed (${code})`))));
  if (token) await ready;
}

async function open({ url, tokens, target, count, deflate = true }) {
  for (let i = 0; i < count; i++) await openOne(url, tokens?.[i], target, deflate);
}

process.on('message', (m) => {
  if (m.type === 'open') {
    open(m).then(
      () => process.send({ type: 'opened' }),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  } else if (m.type === 'arm') {
    times = sockets.map(() => null);
    left = sockets.length;
    process.send({ type: 'armed' });
  } else if (m.type === 'close') {
    for (const ws of sockets) ws.terminate();
    process.exit(0);
  }
});
