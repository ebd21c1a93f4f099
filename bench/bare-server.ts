// The anchor of the service's throughput: a bare Fastify route answering a constant, in a
// process of its own like the service, with the service's server options and the headers its
// replies carry by the protocol. The constant is REPLY where given (the very bytes of the reply
// it stands beside), else a short reply. Prints its port once it listens.
import Fastify from 'fastify';
import { REPLY_HEADERS } from '../server/src/endpoint';
import { LISTEN_BACKLOG, serverOptions } from '../server/src/http';

const body = Buffer.from(process.env.REPLY ?? 'cb({"data":1})');
const app = Fastify({ logger: false, ...serverOptions() });
app.get('/constant', (_req, reply) => reply.headers(REPLY_HEADERS).send(body));
await app.listen({
  host: '127.0.0.1',
  port: Number(process.env.PORT ?? 0),
  backlog: LISTEN_BACKLOG,
});
const address = app.server.address();
console.log(typeof address === 'object' && address ? address.port : 0);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
