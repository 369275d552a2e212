// A record's type is what its check proves. The type lines are checked by `tsc` (npm run typecheck);
// Jest runs the few values beside them.
import {
  anything,
  int,
  listOf,
  num,
  oneOf,
  optional,
  record,
  text,
  textOrNum,
  whenSet,
  type Infer,
} from './checks';
import {
  readDriverHome,
  type DriverHome,
  type DriverState,
  type DriverStatus,
  type HomeOrder,
  type PayPart,
} from './records';

/** True only when A and B are the same type, not merely assignable one way. */
type Equal<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/** True when a record type may leave out member K. */
type MayLack<R, K extends keyof R> = object extends Pick<R, K> ? true : false;

/** Compiles only when T is true. */
function expectType<T extends true>(): T {
  return true as T;
}

test('a member added to a check is in its type, and only there', () => {
  const order = record({ name: text, total: num });
  const tipped = record({ name: text, total: num, tip: optional(num) });
  expectType<Equal<Infer<typeof order>, { name: string; total: number }>>();
  expectType<Equal<Infer<typeof tipped>, { name: string; total: number; tip?: number | null }>>();

  const sent: unknown = { name: 'ORD-1', total: 12, tip: 2 };
  if (!tipped(sent)) throw new Error('a tipped order was refused');
  const tip: number | null | undefined = sent.tip;
  expect(tip).toBe(2);

  const plain: unknown = sent;
  if (!order(plain)) throw new Error('an order was refused');
  // @ts-expect-error a member its check does not name is not in the type
  expect(plain.tip).toBe(2);
});

test('each check types its member as precisely as it reads it', () => {
  const shape = record({
    label: text,
    count: int,
    number: textOrNum,
    at: whenSet(text),
    near: optional(num),
    lines: listOf(record({ qty: num })),
    kind: oneOf(['Break', 'Emergency'] as const),
    extra: anything,
  });
  expectType<
    Equal<
      Infer<typeof shape>,
      {
        label: string;
        count: number;
        number: string | number;
        lines: { qty: number }[];
        kind: 'Break' | 'Emergency';
        at?: string | null;
        near?: number | null;
        extra?: unknown;
      }
    >
  >();
  expect(shape({ label: 'x', count: 2, number: 7, at: 0, lines: [], kind: 'Break' })).toBe(true);
});

test("the app's records keep optional, nullable and literal members", () => {
  expectType<Equal<DriverState['status'], DriverStatus>>();
  expectType<
    Equal<DriverStatus, 'Offline' | 'Available' | 'On Delivery' | 'Break' | 'Unavailable'>
  >();
  expectType<Equal<PayPart, 'salary' | 'hourly' | 'per_order' | 'percent' | 'distance'>>();

  expectType<Equal<HomeOrder['name'], string>>();
  expectType<Equal<MayLack<HomeOrder, 'name'>, false>>();
  expectType<Equal<HomeOrder['latitude'], number | null | undefined>>();
  expectType<Equal<MayLack<HomeOrder, 'latitude'>, true>>();
  expectType<Equal<HomeOrder['paid'], boolean | number | null | undefined>>();
  expectType<Equal<HomeOrder['items'], { qty: number; item_name: string }[]>>();

  expectType<Equal<ReturnType<typeof readDriverHome>, DriverHome>>();
  expectType<Equal<DriverHome['active'], HomeOrder[]>>();
  expectType<Equal<DriverHome['driver'], { driver_name: string; branch: string }>>();
  expectType<Equal<DriverHome['unreadableOrders'], number | undefined>>();
  expectType<Equal<MayLack<DriverHome, 'unreadableOrders'>, true>>();
});
