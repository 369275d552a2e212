// The restaurant's records and rules behind one object. Each domain keeps its rules in its own file:
// drivers.ts (accounts, sign-in keys, push tokens), status.ts (work status, requests, decisions,
// position reports), orders.ts (orders and hand-over), shifts.ts, pay.ts, home.ts (the home record)
// and control.ts (the manager's views and switches).
import * as control from './control';
import * as drivers from './drivers';
import { home } from './home';
import * as orders from './orders';
import { earnings, loadPay, setPlan } from './pay';
import * as shifts from './shifts';
import * as status from './status';
import { Store } from './store';
import type {
  Driver,
  DriverRequest,
  Emit,
  NewOrder,
  Order,
  PayPlan,
  Seed,
  Settings,
  Settlement,
  Shift,
} from './types';

export { MAX_PERIODS_BACK, SETTLEMENTS } from './pay';
export { ControlError } from './store';
export type * from './types';

export class World extends Store {
  constructor(seed: Seed, emit: Emit) {
    super(seed, emit);
    const now = this.now();
    const today = this.today();
    drivers.loadAccounts(this);
    loadPay(this, today);
    orders.loadHistory(this, now, today);
    shifts.loadShifts(this, today);
  }

  // accounts and keys
  login(phone: string, password: string): Record<string, unknown> {
    return drivers.login(this, phone, password);
  }
  authenticate(key: string, secret: string): string {
    return drivers.authenticate(this, key, secret);
  }
  revoke(user: string): boolean {
    return drivers.revoke(this, user);
  }
  hasKey(user: string): boolean {
    return drivers.hasKey(this, user);
  }
  driverOf(user: string): Driver {
    return drivers.driverOf(this, user);
  }
  findDriver(ref: string): Driver | undefined {
    return drivers.findDriver(this, ref);
  }
  driverInfo(driver: Driver) {
    return drivers.driverInfo(this, driver);
  }
  registerPushToken(user: string, token: string): void {
    drivers.registerPushToken(this, user, token);
  }

  // status, requests and position
  activeOrders(user: string): Order[] {
    return status.activeOrders(this, user);
  }
  isWorking(driver: Driver): boolean {
    return status.isWorking(this, driver);
  }
  tick(): void {
    status.tick(this);
  }
  setAvailability(user: string, state: string, reason?: string, note?: string): void {
    status.setAvailability(this, user, state, reason, note);
  }
  requestBreak(user: string, minutes: number, note?: string): string {
    return status.requestBreak(this, user, minutes, note);
  }
  endBreak(user: string): void {
    status.endBreak(this, user);
  }
  cancelRequest(user: string, name: string): void {
    status.cancelRequest(this, user, name);
  }
  sendEmergency(
    user: string,
    emergencyType: string,
    note?: string,
    latitude?: number,
    longitude?: number,
  ): string {
    return status.sendEmergency(this, user, emergencyType, note, latitude, longitude);
  }
  decide(name: string, approve: boolean, options: { atOnce?: boolean; to?: string } = {}): void {
    status.decide(this, name, approve, options);
  }
  visibleRequests(user: string): DriverRequest[] {
    return status.visibleRequests(this, user);
  }
  updateLocation(user: string, latitude: number, longitude: number, accuracy: number | null) {
    return status.updateLocation(this, user, latitude, longitude, accuracy);
  }

  // orders and hand-over
  assignOrder(input: NewOrder): Order {
    return orders.assignOrder(this, input);
  }
  kitchenReady(name: string): Order {
    return orders.kitchenReady(this, name);
  }
  pickUp(user: string, name: string): void {
    orders.pickUp(this, user, name);
  }
  arrived(user: string, name: string): void {
    orders.arrived(this, user, name);
  }
  deliver(user: string, name: string): void {
    orders.deliver(this, user, name);
  }
  completeDelivery(user: string, name: string, code?: string, photo?: string): void {
    orders.completeDelivery(this, user, name, code, photo);
  }
  reportFailed(user: string, name: string, reason: string, note?: string): void {
    orders.reportFailed(this, user, name, reason, note);
  }
  requestTransfer(user: string, name: string, reason: string): string {
    return orders.requestTransfer(this, user, name, reason);
  }

  // home record
  home(user: string) {
    return home(this, user);
  }

  // shifts
  addShift(startsAt: number, endsAt: number, capacity: number, note: string): Shift {
    return shifts.addShift(this, startsAt, endsAt, capacity, note);
  }
  publishShift(input: Parameters<typeof shifts.publishShift>[1]): Shift {
    return shifts.publishShift(this, input);
  }
  openShifts(user: string, days: number) {
    return shifts.openShifts(this, user, days);
  }
  bookShift(user: string, name: string): string {
    return shifts.bookShift(this, user, name);
  }
  cancelBooking(user: string, name: string): void {
    shifts.cancelBooking(this, user, name);
  }

  // pay
  earnings(user: string, offset: number) {
    return earnings(this, user, offset);
  }
  setPlan(
    ref: string,
    choice: { pay_plan?: string | null; settlement?: Settlement },
  ): PayPlan | null {
    return setPlan(this, ref, choice);
  }

  // control views and switches
  snapshot() {
    return control.snapshot(this);
  }
  orderView(o: Order) {
    return control.orderView(this, o);
  }
  requestView(r: DriverRequest) {
    return control.requestView(this, r);
  }
  setCash(ref: string, amount: number): void {
    control.setCash(this, ref, amount);
  }
  updateSettings(patch: Partial<Settings>): void {
    control.updateSettings(this, patch);
  }
  setSiteTexts(texts: { branch?: string; currency_symbol?: string }): void {
    control.setSiteTexts(this, texts);
  }
  advanceClock(ms: number): void {
    control.advanceClock(this, ms);
  }
}
