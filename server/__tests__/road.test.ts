// The employees' API answers, along the app's whole road, with the same members, JSON types and
// day-independent values as the server it replaced (recorded in road/answers.json), so that
// phones in the field keep working against it.
import { startServer, type TestServer } from '../../test/helpers/server';
import recorded from './road/answers.json';
import { compareShapes, describeJson, type Shape } from './road/shape';
import { walkRoad } from './road/walk';

let server: TestServer;
beforeAll(async () => (server = await startServer()));
afterAll(() => server.close());

/** The code the server last mailed to `email`, from its log. */
function mailedCode(email: string): Promise<string> {
  const line = server
    .output()
    .reverse()
    .find((l) => l.includes(`code for ${email}: `));
  if (!line) throw new Error(`no code was mailed to ${email}`);
  return Promise.resolve(line.slice(-4));
}

test('every answer of the road has the members, types and fixed values it had', async () => {
  const road = await walkRoad(server.apiBase, new Date(), mailedCode);
  const steps = recorded.steps as Record<string, { status: number[]; shape: Shape }>;
  expect(Object.keys(road)).toEqual(Object.keys(steps));
  const differences = Object.entries(road).flatMap(([name, step]) => {
    const before = steps[name]!;
    return [
      ...(before.status.includes(step.status)
        ? []
        : [`${name}: HTTP ${step.status} where ${before.status.join('|')} was answered`]),
      ...compareShapes(before.shape, describeJson(step.body), name),
    ];
  });
  expect(differences).toEqual([]);
});

test('the comparison catches a changed type, a lost member, a new member and a changed value', () => {
  const before = describeJson({
    status: 1,
    message: 'Done',
    details: { n: 2, list: [{ a: 'x' }] },
  });
  const after = describeJson({
    status: '1',
    message: 'Saved',
    details: { list: [{ a: 'x', b: 1 }] },
  });
  expect(compareShapes(before, after)).toEqual([
    '$.status: string where number was answered',
    '$.message: "Saved" where "Done" was answered',
    '$.details.n: missing',
    '$.details.list[].b: a member not answered before',
  ]);
});
