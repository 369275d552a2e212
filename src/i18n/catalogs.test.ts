import ar from './catalogs/ar';
import en, { type TextCatalog } from './catalogs/en';
import tr from './catalogs/tr';
import { pluralVariantOf, type Language } from './lookup';

// English is the reference: every other catalog has its groups and keys, in its order, and the values
// each English text takes. Only the plural variants differ, as each language's own rules give them.
const CATALOGS: [Language, TextCatalog][] = [
  ['en', en],
  ['ar', ar],
  ['tr', tr],
];

type Texts = Record<string, string>;
const english = en as unknown as Record<string, Texts>;

/**
 * Names inside double braces, sorted because a translation may put them in another order:
 * "{{from}}–{{to}} km on the road: {{amount}}" gives amount, from, to. A name used twice is listed
 * twice, and spaces inside the braces stay part of the name, so either one differs from a table
 * entry that names it once and plainly.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{([^}]*)\}\}/g)].map((match) => match[1]).sort();
}

/** The English text of a plain key: the key's own, or its "_other" form where English varies it. */
function englishText(group: string, plain: string): string | undefined {
  return english[group]?.[plain] ?? english[group]?.[`${plain}_other`];
}

/** Keys that take a count in English, as "group.key" (a counted text by its plain key). */
const COUNTED = new Set(
  Object.entries(english).flatMap(([group, texts]) =>
    Object.entries(texts)
      .filter(([, text]) => placeholders(text).includes('count'))
      .map(([key]) => `${group}.${pluralVariantOf(key)?.base ?? key}`),
  ),
);

/** The one and two forms may name their count in words ("ساعتين", two hours), without the number. */
const NUMBERLESS: readonly string[] = ['one', 'two'];

/**
 * A counted text's plural variant ("items_count_one"): the plain key and the variant's category. A
 * key that only ends like one ("reason_other") is a text of its own.
 */
function variant(group: string, key: string, text: string) {
  const found = pluralVariantOf(key);
  if (!found) return null;
  if (placeholders(text).includes('count')) return found;
  return COUNTED.has(`${group}.${found.base}`) && NUMBERLESS.includes(found.category)
    ? found
    : null;
}

/** The catalog's keys with each key's variants taken together under its plain key, in order. */
function plainKeys(group: string, texts: Texts): string[] {
  const keys: string[] = [];
  for (const [key, text] of Object.entries(texts)) {
    const plain = variant(group, key, text)?.base ?? key;
    if (keys[keys.length - 1] !== plain) keys.push(plain);
  }
  return keys;
}

test('English names each text once, its plural variants side by side', () => {
  for (const [group, texts] of Object.entries(english)) {
    const keys = plainKeys(group, texts);
    expect(keys.filter((key, at) => keys.indexOf(key) !== at)).toEqual([]);
  }
});

describe.each(CATALOGS)('the %s catalog', (code, catalog) => {
  const groups = catalog as unknown as Record<string, Texts>;

  test("holds exactly English's groups and keys, in order", () => {
    expect(Object.keys(catalog)).toEqual(Object.keys(en));
    for (const group of Object.keys(english)) {
      expect([group, plainKeys(group, groups[group])]).toEqual([
        group,
        plainKeys(group, english[group]),
      ]);
    }
  });

  test('writes a counted text either as one plain key or as variants of its own plural rules', () => {
    const categories = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
    const wrong: string[] = [];
    for (const [group, texts] of Object.entries(groups)) {
      const variants = new Map<string, string[]>();
      for (const [key, text] of Object.entries(texts)) {
        const found = variant(group, key, text);
        if (!found) continue;
        if (!categories.includes(found.category)) wrong.push(`${key}: no such form in ${code}`);
        variants.set(found.base, [...(variants.get(found.base) ?? []), found.category]);
      }
      for (const [base, forms] of variants) {
        if (!forms.includes('other')) wrong.push(`${base}: no _other form`);
        if (Object.prototype.hasOwnProperty.call(texts, base)) {
          wrong.push(`${base}: both a plain key and variants`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  test('has no empty text and the placeholders of the English text of each key', () => {
    const empty: string[] = [];
    const wrong: string[] = [];
    for (const [group, texts] of Object.entries(groups)) {
      for (const [key, text] of Object.entries(texts)) {
        if (text === '' || (text.trim() === '' && key !== 'list_separator'))
          empty.push(`${group}.${key}`);
        const found = variant(group, key, text);
        const expected = placeholders(englishText(group, found?.base ?? key) ?? '');
        const allowed = [expected.join()];
        if (found && NUMBERLESS.includes(found.category)) {
          allowed.push(expected.filter((name) => name !== 'count').join());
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
  // One character from the Arabic block is enough, so placeholders and Latin names may stand in a
  // text, but a text made only of them is reported.
  const notArabic = Object.entries(ar.driver).filter(([, text]) => !/[\u0600-\u06FF]/.test(text));
  expect(notArabic).toEqual([]);
});

test('no Turkish text is left as the English one', () => {
  // Compared key by key, so a plural form that English lacks cannot count as a copy. Even a short
  // text such as "{{count}} min" has to differ from the English in some way.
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
