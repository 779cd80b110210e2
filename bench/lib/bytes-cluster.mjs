// What the machine itself gives four processes over one: a bare Fastify
// sending a fixed body of `?bytes=N` (a route's answer size), in WORKERS
// processes sharing the port through node:cluster, as the service does.
import cluster from 'node:cluster';

import Fastify from 'fastify';

const workers = Number(process.env.WORKERS || 1);
if (cluster.isPrimary && workers > 1) {
  let listening = 0;
  for (let index = 0; index < workers; index++)
    cluster.fork().once('listening', () => ++listening === workers && console.log('listening'));
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  const bodies = new Map();
  const app = Fastify();
  app.get('/', async (request, reply) => {
    const bytes = Math.min(Number(request.query.bytes) || 17, 1 << 20);
    if (!bodies.has(bytes)) bodies.set(bytes, Buffer.alloc(bytes, 'a'));
    return reply.type('application/json; charset=utf-8').send(bodies.get(bytes));
  });
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
  if (cluster.isPrimary) console.log('listening');
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
}
