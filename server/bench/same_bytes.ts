import Fastify from 'fastify';

// Child process of the page-list benchmark: a bare Fastify route in a process of its own that sends
// the very bytes and headers the content server sent for the same path, so that the two differ only
// by the work of the content server.

export interface RecordedAnswer {
  /** the Accept-Encoding it answers: brotli, or none */
  encoding: 'br' | 'identity';
  headers: Record<string, string>;
  /** base64 */
  body: string;
}

if (process.send === undefined) throw new Error('run by the benchmarks only');

process.once('message', async ({ path, answers }: { path: string; answers: RecordedAnswer[] }) => {
  const byEncoding = new Map(
    answers.map((answer) => [
      answer.encoding,
      { headers: answer.headers, body: Buffer.from(answer.body, 'base64') },
    ]),
  );
  const brotli = byEncoding.get('br');
  const identity = byEncoding.get('identity');
  if (brotli === undefined || identity === undefined) throw new Error('both encodings are needed');
  const app = Fastify();
  app.get(path, async (request, reply) => {
    const answer = String(request.headers['accept-encoding'] ?? '').includes('br') ? brotli : identity;
    return reply.headers(answer.headers).send(answer.body);
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ origin });
  process.on('disconnect', () => {
    void app.close().then(() => process.exit(0));
  });
});
