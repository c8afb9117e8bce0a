// The relay side of the relay bench, in a process of its own as a real relay peer would be: a
// TLS WebSocket server on loopback that reports, for each status record, the time from the
// sender's stamp to its receipt here (both read the system's monotonic clock). Told to flood, it
// sends one text many times to every connection as fast as the socket takes it.
import * as https from 'node:https';
import { WebSocketServer } from 'ws';

const nowUs = (): number => Number(process.hrtime.bigint()) / 1000;

process.once('message', (pair: { key: string; cert: string }) => {
  const server = https.createServer({ key: pair.key, cert: pair.cert });
  const wss = new WebSocketServer({ server });
  wss.on('connection', (socket) => {
    socket.on('message', (data: Buffer) => {
      const at = nowUs();
      const message = JSON.parse(data.toString('utf8')) as { event: string; data: { benchSeq?: number; benchSentAt?: number }[] };
      const record = message.data[0];
      if (message.event === 'softphone:incoming' && record?.benchSentAt !== undefined) {
        process.send!({ seq: record.benchSeq, latency: at - record.benchSentAt });
      }
    });
  });
  process.on('message', (command: { flood?: { text: string; count: number } }) => {
    if (!command.flood) return;
    const { text, count } = command.flood;
    for (const client of wss.clients) for (let i = 0; i < count; i++) client.send(text);
    process.send!({ flooded: count });
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.send!({ port: address && typeof address === 'object' ? address.port : 0 });
  });
});
