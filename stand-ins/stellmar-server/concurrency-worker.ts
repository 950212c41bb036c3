// A client process for the concurrency test: runs the commands it is given at once and prints the answers.
import { TestClient, type TestSession } from './test-client';

interface Job {
  address: string;
  tickets: Record<string, string>;
  runs: Array<{ session: TestSession; argv: string[] }>;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const client = new TestClient(job.address);
for (const [user, ticket] of Object.entries(job.tickets)) client.adoptTicket(user, ticket);
const answers = await Promise.all(job.runs.map((r) => client.run(r.session, r.argv)));
process.stdout.write(JSON.stringify(answers));
