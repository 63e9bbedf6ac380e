// The ceiling of the receiver benchmark: a bare Node HTTP server on port 8942 that reads each
// post whole, drops it and answers 204. Prints "listening" once it does.
import { createServer } from 'node:http';

createServer((request, response) => {
  request.resume();
  request.on('end', () => response.writeHead(204).end());
}).listen(8942, '0.0.0.0', () => console.log('listening'));
