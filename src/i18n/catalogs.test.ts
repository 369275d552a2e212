import ar from './catalogs/ar';
import en, { type TextCatalog } from './catalogs/en';
import tr from './catalogs/tr';
import { pluralVariantOf, type Language } from './lookup';

const COMMON_KEYS = ['loading', 'cancel', 'list_separator'];

const DRIVER_KEYS = [
  'login_title',
  'login_hint',
  'phone',
  'password',
  'login_action',
  'login_failed',
  'signed_out_toast',
  'greeting',
  'refresh',
  'logout',
  'active_count',
  'delivered_count',
  'location_starting',
  'location_sharing',
  'location_denied',
  'connection_lost',
  'reply_unreadable',
  'orders_unreadable',
  'order_unreadable_now',
  'transfer_moved_toast',
  'transfer_kept_toast',
  'empty_title',
  'empty_hint',
  'new_order_toast',
  'order_label',
  'status_assigned',
  'status_on_the_way',
  'since_assigned',
  'since_pickup',
  'kitchen_ready',
  'kitchen_preparing',
  'call',
  'directions',
  'items_count',
  'items_show_all',
  'items_show_less',
  'items_more',
  'paid',
  'collect',
  'mark_picked_up',
  'mark_delivered',
  'confirm_delivered_action',
  'picked_up_toast',
  'delivered_toast',
  'delivered_today',
  'action_failed',
  'not_a_driver_title',
  'not_a_driver_hint',
  'switch_account',
  'offline_title',
  'retry',
  'location_background_off',
  'open_settings',
  'battery_optimized',
  'battery_settings',
  'location_services_off',
  'location_services_off_hint',
  'location_settings',
  'location_approximate',
  'location_approximate_hint',
  'background_explain_title',
  'background_explain_body',
  'continue',
  'not_now',
  'notifications_off',
  'server',
  'server_hint',
  'change_server',
  'https_required',
  'server_trouble',
  'logout_confirm_title',
  'logout_confirm_body',
  'logout_confirm_orders',
  'tracking_notification_title',
  'tracking_notification_body',
  'channel_orders',
  'no_maps_app',
  'language',
  'status_offline',
  'status_available',
  'status_on_delivery',
  'status_break',
  'status_unavailable',
  'status_hint_offline',
  'status_hint_available',
  'status_hint_unavailable',
  'go_available',
  'go_offline',
  'take_break',
  'set_unavailable',
  'back_to_work',
  'end_break',
  'break_pending_request',
  'break_after_orders',
  'cancel_request',
  'break_title',
  'break_hint',
  'minutes',
  'send_request',
  'unavailable_title',
  'note_placeholder',
  'confirm',
  'reason_vehicle',
  'reason_fuel',
  'reason_personal',
  'reason_accident',
  'reason_emergency',
  'reason_other',
  'emergency_title',
  'emergency_hint',
  'emergency_accident',
  'emergency_vehicle',
  'emergency_theft',
  'emergency_customer',
  'emergency_health',
  'emergency_other',
  'send_alert',
  'call_112',
  'emergency_sent',
  'emergency_open',
  'request_approved_break',
  'request_rejected_break',
  'request_resolved_emergency',
  'settings',
  'notifications',
  'vibrate_new_orders',
  'request_updates',
  'account',
  'version',
  'break_over_title',
  'break_over_body',
  'arrived',
  'at_door_since',
  'status_at_door',
  'transfer_order',
  'cannot_deliver',
  'transfer_title',
  'transfer_hint',
  'transfer_reason_vehicle',
  'transfer_reason_far',
  'transfer_reason_busy',
  'transfer_reason_other',
  'transfer_sent',
  'transfer_pending',
  'failed_title',
  'failed_hint',
  'failed_no_answer',
  'failed_wrong_address',
  'failed_refused',
  'failed_closed',
  'failed_other',
  'failed_sent',
  'deliver_title',
  'code_label',
  'code_hint',
  'photo_label',
  'photo_required',
  'photo_optional',
  'take_photo',
  'retake_photo',
  'camera_denied',
  'photo_empty',
  'err_wrong_code',
  'err_photo_required',
  'err_pick_up_first',
  'err_transfer_pending',
  'err_cannot_move',
  'err_not_on_the_way',
  'err_offline_with_orders',
  'err_break_pending',
  'err_break_unavailable',
  'err_photo_large',
  'err_photo_type',
  'err_not_yours',
  'err_cash_limit',
  'shifts',
  'shifts_title',
  'shifts_hint',
  'shifts_hint_any',
  'shifts_empty',
  'shift_places',
  'shift_full',
  'book',
  'drop',
  'my_shift',
  'booked_toast',
  'dropped_toast',
  'drop_until',
  'drop_confirm_title',
  'drop_confirm_body',
  'next_shift',
  'no_next_shift',
  'today',
  'tomorrow',
  'shift_needed_hint',
  'cash_line',
  'cash_line_limit',
  'cash_over',
  'err_no_shift',
  'err_shift_full',
  'err_shift_overlap',
  'err_shift_booked',
  'err_shift_too_late',
  'err_shift_over',
  'err_booking_not_yours',
  'err_request_not_yours',
  'my_earnings',
  'earnings_title',
  'earned',
  'period_today',
  'period_yesterday',
  'period_this_week',
  'period_last_week',
  'period_this_month',
  'period_last_month',
  'period_previous',
  'period_next',
  'orders_count',
  'hours_minutes',
  'part_salary',
  'part_hourly',
  'part_per_order',
  'part_percent',
  'part_distance',
  'missing_distance',
  'your_plan',
  'no_plan',
  'no_plan_hint',
  'settled_daily',
  'settled_weekly',
  'settled_monthly',
  'plan_salary',
  'plan_hourly',
  'plan_per_order',
  'plan_percent',
  'plan_band',
  'plan_band_open',
  'orders_in_period',
  'no_orders_period',
  'km_unknown',
  'status_menu_title',
  'change_status',
  'break_left_line',
  'take_break_detail',
  'set_unavailable_detail',
  'go_offline_detail',
  'go_offline_blocked',
  'offline_empty_title',
  'maps_title',
  'maps_google',
  'maps_yandex',
  'maps_apple',
  'maps_other',
  'maps_other_detail',
  'change_failed',
  'load_failed',
  'call_failed',
  'location_shared_at',
  'location_not_sent_since',
  'location_not_sent_yet',
  'location_open_app',
  'channel_location',
];

// Keys that take values; every other key takes none.
const PLACEHOLDERS: Record<string, string[]> = {
  greeting: ['name'],
  active_count: ['count'],
  delivered_count: ['count'],
  items_count: ['count'],
  items_more: ['count'],
  minutes: ['count'],
  orders_count: ['count'],
  missing_distance: ['count'],
  orders_unreadable: ['count'],
  transfer_moved_toast: ['order'],
  transfer_kept_toast: ['order'],
  order_label: ['order'],
  picked_up_toast: ['order'],
  delivered_toast: ['order'],
  deliver_title: ['order'],
  break_pending_request: ['minutes'],
  break_after_orders: ['minutes'],
  version: ['version'],
  shifts_hint: ['count'],
  shift_places: ['booked', 'capacity'],
  next_shift: ['day', 'time'],
  cash_line: ['amount'],
  plan_salary: ['amount'],
  plan_hourly: ['amount'],
  plan_per_order: ['amount'],
  cash_line_limit: ['amount', 'limit'],
  hours_minutes: ['hours', 'minutes'],
  your_plan: ['name'],
  plan_percent: ['percent'],
  plan_band: ['amount', 'from', 'to'],
  plan_band_open: ['amount', 'from'],
  change_status: ['status'],
  break_left_line: ['time'],
  // The example host is the build's own default server, filled in by the login screen.
  server_hint: ['host'],
  // "https://" isolated, so that Arabic keeps it whole and in reading order.
  https_required: ['scheme'],
  logout_confirm_orders: ['count'],
  drop_until: ['time'],
  drop_confirm_body: ['day', 'time'],
  location_shared_at: ['time'],
  location_not_sent_since: ['time'],
};

const CATALOGS: [Language, TextCatalog][] = [
  ['en', en],
  ['ar', ar],
  ['tr', tr],
];

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{([^}]*)\}\}/g)].map((match) => match[1]).sort();
}

/** The one and two forms may name their count in words ("ساعتين", two hours), without the number. */
const NUMBERLESS: readonly string[] = ['one', 'two'];

/** A counted text's plural variant ("items_count_one"): the plain key and the variant's category. */
function variant(group: string, key: string, text: string) {
  const found = pluralVariantOf(key);
  if (!found || group !== 'driver') return null;
  if (placeholders(text).includes('count')) return found;
  const counted = (PLACEHOLDERS[found.base] ?? []).includes('count');
  return counted && NUMBERLESS.includes(found.category) ? found : null;
}

/** The catalog's keys with each key's variants taken together under its plain key, in order. */
function plainKeys(group: string, texts: Record<string, string>): string[] {
  const keys: string[] = [];
  for (const [key, text] of Object.entries(texts)) {
    const plain = variant(group, key, text)?.base ?? key;
    if (keys[keys.length - 1] !== plain) keys.push(plain);
  }
  return keys;
}

describe.each(CATALOGS)('the %s catalog', (code, catalog) => {
  test('holds exactly the groups and keys, in order', () => {
    expect(Object.keys(catalog)).toEqual(['common', 'driver']);
    expect(plainKeys('common', catalog.common)).toEqual(COMMON_KEYS);
    expect(plainKeys('driver', catalog.driver)).toEqual(DRIVER_KEYS);
  });

  test('writes a counted text either as one plain key or as variants of its own plural rules', () => {
    const categories = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
    const wrong: string[] = [];
    const variants = new Map<string, string[]>();
    for (const [key, text] of Object.entries(catalog.driver as Record<string, string>)) {
      const found = variant('driver', key, text);
      if (!found) continue;
      if (!categories.includes(found.category)) wrong.push(`${key}: no such form in ${code}`);
      variants.set(found.base, [...(variants.get(found.base) ?? []), found.category]);
    }
    for (const [base, forms] of variants) {
      if (!forms.includes('other')) wrong.push(`${base}: no _other form`);
      if (Object.prototype.hasOwnProperty.call(catalog.driver, base)) {
        wrong.push(`${base}: both a plain key and variants`);
      }
    }
    expect(wrong).toEqual([]);
  });

  test('has no empty text and the placeholders of each key', () => {
    const empty: string[] = [];
    const wrong: string[] = [];
    for (const [group, texts] of Object.entries(catalog)) {
      for (const [key, text] of Object.entries(texts as Record<string, string>)) {
        if (text === '' || (text.trim() === '' && key !== 'list_separator'))
          empty.push(`${group}.${key}`);
        const found = variant(group, key, text);
        const plain = found?.base ?? key;
        const expected = group === 'driver' ? (PLACEHOLDERS[plain] ?? []) : [];
        const allowed = [[...expected].sort().join()];
        if (found && NUMBERLESS.includes(found.category)) {
          allowed.push(
            expected
              .filter((name) => name !== 'count')
              .sort()
              .join(),
          );
        }
        if (!allowed.includes(placeholders(text).join())) {
          wrong.push(`${group}.${key}: ${text}`);
        }
      }
    }
    expect(empty).toEqual([]);
    expect(wrong).toEqual([]);
  });
});

// English texts fixed word for word (drivers and the restaurant's own instructions quote them), with the
// plural forms of the counted ones: a change here is a change of the product, not of the catalog.
test.each([
  ['common.loading', 'Loading...'],
  ['common.cancel', 'Cancel'],
  ['common.list_separator', ', '],
  ['driver.login_failed', 'Could not sign in. Check the number and password.'],
  ['driver.greeting', 'Hello, {{name}}'],
  ['driver.location_starting', 'Finding your location…'],
  ['driver.location_denied', 'Location is off — allow it in the phone settings'],
  [
    'driver.location_background_off',
    'Location stops when the app is closed — choose "Allow all the time"',
  ],
  ['driver.server_hint', 'The address the restaurant uses for Zelvano, e.g. {{host}}'],
  ['driver.https_required', 'This restaurant address must start with {{scheme}}.'],
  ['driver.picked_up_toast', 'Order {{order}} picked up — safe trip'],
  ['driver.back_to_work', "I'm available again"],
  ['driver.cannot_deliver', "Couldn't deliver"],
  // A no-break hyphen: "30‑minute" never breaks between the number and its word.
  [
    'driver.break_pending_request',
    'Asked for a {{minutes}}\u2011minute break — waiting for the manager',
  ],
  [
    'driver.break_after_orders',
    '{{minutes}}\u2011minute break starts after you deliver your orders',
  ],
  ['driver.minutes', '{{count}} min'],
  ['driver.items_count_one', '{{count}} item'],
  ['driver.items_count_other', '{{count}} items'],
  ['driver.missing_distance_one', '{{count}} order has no distance yet (no pin on the map).'],
  ['driver.call_112', 'Call 112'],
  ['driver.shift_places', '{{booked}}/{{capacity}} taken'],
  ['driver.cash_line_limit', 'Cash with you: {{amount}} of {{limit}}'],
  ['driver.hours_minutes', '{{hours}}h {{minutes}}m'],
  ['driver.settled_weekly', 'Settled every week (Monday to Sunday)'],
  ['driver.plan_band', '{{from}}–{{to}} km on the road: {{amount}}'],
  ['driver.km_unknown', 'distance unknown'],
  ['driver.change_status', 'Your status: {{status}}. Tap to change it'],
  ['driver.maps_other_detail', 'The phone lists every installed map app'],
])('English %s reads %j', (dotted, text) => {
  const [group, key] = dotted.split('.') as ['common' | 'driver', string];
  expect((en[group] as Record<string, string>)[key]).toBe(text);
});

test('Arabic joins lists with the Arabic comma and writes every text in Arabic script', () => {
  expect(ar.common.list_separator).toBe('\u060C ');
  const notArabic = Object.entries(ar.driver).filter(([, text]) => !/[\u0600-\u06FF]/.test(text));
  expect(notArabic).toEqual([]);
});

test('no Turkish text is left as the English one', () => {
  const copies = Object.entries(tr.driver).filter(
    ([key, text]) => text === (en.driver as Record<string, string>)[key],
  );
  expect(copies).toEqual([]);
});

// Wording read over by fluent speakers on the phone: the texts drivers found clearest.
test.each([
  ['ar', 'server', 'رابط المطعم'],
  ['ar', 'offline_title', 'تعذّر الاتصال بنظام المطعم'],
  ['ar', 'mark_delivered', 'سلّمتُ الطلب'],
  ['ar', 'photo_required', 'إلزامية'],
  ['ar', 'earned', 'إجمالي الأرباح'],
  ['ar', 'missing_distance', 'طلبات بلا مسافة بعد: {{count}} (لا توجد علامة على الخريطة).'],
  ['ar', 'err_break_unavailable', 'لا يمكنك طلب استراحة إلا وأنت متاح.'],
  ['tr', 'server', 'Restoran sunucu adresi'],
  ['tr', 'go_available', 'Mesaiye başla'],
  ['tr', 'mark_delivered', 'Müşteriye teslim ettim'],
  ['tr', 'confirm_delivered_action', 'Evet, teslim ettim'],
  ['tr', 'photo_required', 'Zorunlu'],
  ['tr', 'shift_places', 'Alınan: {{booked}}/{{capacity}}'],
  ['tr', 'transfer_pending', 'Aktarma talebi yönetici onayını bekliyor'],
  // The refusal names the address field by its own label.
  ['ar', 'https_required', 'يجب أن يبدأ رابط المطعم بـ {{scheme}}.'],
  ['tr', 'https_required', 'Restoran sunucu adresi {{scheme}} ile başlamalı.'],
  // Turkish calls the driver "kurye" everywhere.
  ['tr', 'transfer_moved_toast', 'Sipariş {{order}} başka bir kuryeye aktarıldı'],
  ['tr', 'drop_confirm_body', '{{day}} {{time}} vardiyasındaki yeriniz diğer kuryelere açılacak.'],
  [
    'tr',
    'logout_confirm_orders',
    'Üzerinizdeki sipariş: {{count}}. Restoranın bunları başka bir kuryeye aktarması gerekiyor.',
  ],
  ['tr', 'cannot_deliver', 'Teslim edemedim'],
  ['tr', 'drop_until', 'Bırakma süresi doldu ({{time}})'],
  ['tr', 'earned', 'Toplam kazanç'],
  ['tr', 'picked_up_toast', 'Sipariş {{order}} teslim alındı — dikkatli sürün'],
  ['tr', 'err_break_unavailable', 'Yalnızca müsaitken mola isteyebilirsiniz.'],
  // A timer's label names a length of time: beside "00:27", "منذ" read as a clock time.
  ['ar', 'since_assigned', 'مدة الإسناد'],
  ['ar', 'at_door_since', 'مدة الانتظار عند الباب'],
  // The length comes as the counted minutes ("دقيقتان", "3 دقائق"), the noun with it.
  ['ar', 'break_pending_request', 'طلبتَ استراحة مدتها {{minutes}} — بانتظار رد المدير'],
  ['ar', 'break_after_orders', 'تبدأ استراحة مدتها {{minutes}} بعد تسليم طلباتك'],
  ['ar', 'drop_until', 'انتهت مهلة إلغاء الحجز في {{time}}'],
  // Distances in the same unit as the earnings figures and the order lines.
  ['ar', 'plan_band', 'مسافة الطريق من {{from}} إلى \u2068{{to}} km\u2069: {{amount}}'],
  ['ar', 'plan_band_open', '\u2068{{from}} km\u2069 فأكثر: {{amount}}'],
])('%s driver.%s reads %j', (language, key, text) => {
  const catalog = language === 'ar' ? ar : tr;
  expect((catalog.driver as Record<string, string>)[key]).toBe(text);
});
