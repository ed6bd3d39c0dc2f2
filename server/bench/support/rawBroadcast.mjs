// A raw `ws` broadcast server in a process of its own: a message on /send goes to every socket on
// /listen. Prints its port once listening.
import { WebSocketServer } from 'ws';

const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
const receivers = new Set();
wss.on('connection', (socket, req) => {
  if (req.url === '/send') {
    socket.on('message', (data) => {
      const text = data.toString();
      for (const r of receivers) r.send(text);
    });
  } else {
    receivers.add(socket);
    socket.on('close', () => receivers.delete(socket));
  }
});
wss.on('listening', () => console.log(`port ${wss.address().port}`));
