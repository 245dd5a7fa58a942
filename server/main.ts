import { createStandInServer } from './app';
import { DEMO } from './routes/auth';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const server = await createStandInServer({ port, host, logger: false });
const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${server.port}`;
console.log(`Stand-in dispatch server and the app: ${url}`);
for (const line of DEMO.describe()) console.log(line);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
