// The anchor of the service's throughput: a bare Fastify route answering a constant, in a
// process of its own like the service. Prints its port once it listens.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/constant', () => 'cb({"data":1})');
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
const address = app.server.address();
console.log(typeof address === 'object' && address ? address.port : 0);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
