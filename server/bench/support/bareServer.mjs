// An HTTP server that answers every request at once with a small JSON body, in a process of its
// own: what a round trip costs on this machine with no work behind it.
import http from 'node:http';

const answer = '{"ok":true}';
const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': answer.length });
    response.end(answer);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => console.log(`port ${server.address().port}`));
