/*
 * Checks the text catalogue and the lookups made on it. The first part compares the preferred
 * language's table with a list of expected keys and with quoted texts, so adding, dropping or
 * rewording an entry has to be matched here. The rest creates message objects over an in-memory
 * store, a new one for each case, and follows what a lookup gives for missing keys and how the
 * chosen language is read from the store and written back.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKv } from '../../platform/kv';
import { CATALOGUE, LANGUAGE_KEY, PREFERRED_LANGUAGE, createMessages, localesLoader } from './messages';

/**
 * Splits on runs of white space, so a group can wrap over several indented lines. The trim keeps a
 * leading or trailing break from adding an empty key.
 */
const words = (s: string) => s.trim().split(/\s+/);

// Every key the app may look up, by group.
const GROUPS: Record<string, string[]> = {
  single: words('back homesigninrequired requried warnlessthanexpectedscancount textchargeother settingsdriverlistupdated'),
  titles: words(`titlesignin titlesignout titlehome titlelist titlesortlist titletask titlebulkedit titlesettings
    titleupdating titledownloadingupdates titlefreightmanifest titlefreightconsignmentbooking
    titlefreightconsignmentconnote titlefreightconsignmentscan titlefreight titlefreightdelivery titlefreightpickup
    titlesignature titledatetime titlearrival titledeparture titlearrivaltime titledeparturetime titlearrivaldatetime
    titledeparturedatetime titlereturndatetime titlebarcode titleaddress titleaddresscustomer titleaddresssender
    titleaddressreceiver titlewarehousereceiving titlewarehousereceivingtruck titlewarehousepicking
    titlewarehousemovement titlewarehousestocktake titledeclarationmedical titlegoodreceiving titlegoodpicking
    titlegoodmovement titlegoodstocktake titlegoodmanufacture titlegooddispute titlegooddisputesplit titlegoodrequest
    titlegoodstockcheck titlegoodhopperscan titlescan titlescanning titlechargesadditional`),
  buttons: words(`buttonscan buttonsearch buttonconfirm buttondone buttonyes buttonno buttonok buttoncancel buttonskip
    buttonadd buttonremove buttonsave buttondelete buttondatetime buttondatetimenow buttonweightreading`),
  signin: words('signin signinaccountcode signinusercode signinpassword signout signoutaccountdetails signoutaccountcode signoutusercode'),
  freight: words(`freightmanifest freightmanifestunread freightmanifestread freightmanifeststarted freightmanifestincomplete
    freightmanifestcompleted freightconsignmentbooking freightconsignmentbookingunread freightconsignmentbookingread
    freightconsignmentbookingstarted freightconsignmentbookingincomplete freightconsignmentbookingcompleted
    freightconsignmentconnote freightconsignmentconnoteunread freightconsignmentconnoteread
    freightconsignmentconnotestarted freightconsignmentconnoteincomplete freightconsignmentconnotecompleted
    freightconsignmentscan freightconsignmentscanunread freightconsignmentscanread freightconsignmentscanstarted
    freightconsignmentscanincomplete freightconsignmentscancompleted freight freightidle freightstarted
    freightincomplete freightcompleted`),
  list: words(`listnothingavailable listnothingmatchessearch listsearchrevealmatches listcreatenewtask
    listsearchdefaultcreatenewtask listsearchlistcreatenewtask listnothingavailablecreatenewtask
    listnothingmatchcreatenewtask listnodynamicitems`),
  items: words(`itemarrivaltime itemdeparturetime itemtimestamponcompleted itemdeparturetimeoncompleted itemstatus
    itemsignature itemsignaturedriver itempalletscondition itempalletsheight itempalletslayers itempalletswrap
    itempalletsplasticstrapping itempalletsgoodsstrapping itemdgtdcompleted itemdgtdlabel itembarcodestatus
    itembarcodescanned itembarcodemanualentry itemselectiondefault itemselectedoption itementeredvalue`),
  errors: words(`error errortokensignin errortnoconnection errorbarcoderead errorbarcodenoduplicate errorbarcodenotfound
    errorbarcodeprocessing errorfinalizingtask errorbarcodeminlength errorbarcodeinvalidcharacter`),
  validation: words(`requirednothing requiredtoggle requiredbarcode requiredselection requiredsignature requiredtimestamp
    requiredid requiredsuccess`),
};

/**
 * Pairs of a key and its exact text, each run as a test of its own. Keys without a pair, such as
 * titletask, may be reworded freely as long as some text remains.
 */
const QUOTED: [string, string][] = [
  ['errortnoconnection', 'Please check your internet connection.'],
  ['errortokensignin', 'Your session has expired please sign in.'],
  ['error', 'Error'],
  ['errorbarcoderead', 'Error reading barcode.'],
  ['errorbarcodenoduplicate', 'Duplicate barcode not allowed.'],
  ['errorbarcodenotfound', 'Barcode not found.'],
  ['errorbarcodeprocessing', 'Error processing barcode, try again.'],
  ['errorfinalizingtask', 'Error finalizing task.'],
  ['errorbarcodeminlength', "Barcode doesn't meet min length requirement."],
  ['errorbarcodeinvalidcharacter', 'Barcode has invalid character(s).'],
  ['warnlessthanexpectedscancount', 'Scan count is less than expected amount.'],
  ['requirednothing', 'Nothing required'],
  ['requiredtoggle', 'Toggle required'],
  ['requiredbarcode', 'Barcode required'],
  ['requiredselection', 'Selection required'],
  ['requiredsignature', 'Signature required'],
  ['requiredtimestamp', 'Date & Time required'],
  ['requiredid', 'Id not found'],
  ['requiredsuccess', 'Success'],
  ['requried', 'Required'],
  ['listnothingavailable', 'There is currently nothing assigned to you. To check for new tasks, pull to refresh the list.'],
  ['listnothingmatchessearch', 'There are no matches for the supplied search criteria.'],
  ['listsearchrevealmatches', 'Search to reveal matching items.'],
  ['listcreatenewtask', 'Tap the + to add new task.'],
  [
    'listsearchdefaultcreatenewtask',
    'There are no matches for the supplied search criteria. Tap the + to add a new task based on the search criteria.',
  ],
  ['listsearchlistcreatenewtask', 'No matches for the supplied search criteria. Tap the + to add a new task.'],
  ['listnothingavailablecreatenewtask', 'Tap here to add new task.'],
  ['listnothingmatchcreatenewtask', 'Tap here to add new task.'],
  ['listnodynamicitems', 'No items provided to display.'],
  ['homesigninrequired', 'Please tap on the icon in the top left and sign in.'],
  ['settingsdriverlistupdated', 'The list of drivers has been updated.'],
  ['textchargeother', 'If other, please enter reason here.'],
  ['back', 'Back'],
  ['signin', 'Sign In'],
  ['signinaccountcode', 'Account Code'],
  ['signinusercode', 'Username or Email'],
  ['signinpassword', 'Password'],
  ['signout', 'Sign Out'],
  ['signoutaccountdetails', 'Account Details'],
  ['signoutaccountcode', 'Code'],
  ['signoutusercode', 'Username / Email'],
  ['buttonscan', 'Scan'],
  ['buttonsearch', 'Search'],
  ['buttonconfirm', 'Confirm'],
  ['buttondone', 'Done'],
  ['buttonyes', 'Yes'],
  ['buttonno', 'No'],
  ['buttonok', 'OK'],
  ['buttoncancel', 'Cancel'],
  ['buttonskip', 'Skip'],
  ['buttonadd', 'Add'],
  ['buttonremove', 'Remove'],
  ['buttonsave', 'Save'],
  ['buttondelete', 'Delete'],
  ['buttondatetime', 'Select Date & Time'],
  ['buttondatetimenow', 'Set Date & Time'],
  ['buttonweightreading', 'Get Weight Reading'],
  ['titlesignin', 'Please Sign In'],
  ['titlesignout', 'Currently Signed In'],
  ['titlehome', 'Home'],
  ['titledownloadingupdates', 'Downloading Updates'],
  ['titledatetime', 'Date & Time'],
  ['itembarcodescanned', 'Scanned'],
  ['itembarcodemanualentry', 'Enter or DataWedge'],
  ['itemselectiondefault', 'Tap to select...'],
  ['itemselectedoption', 'Selected'],
  ['itementeredvalue', 'Entered'],
  ['itemtimestamponcompleted', 'The date and time will be set when the task is completed.'],
  ['itemdeparturetimeoncompleted', 'The departure date and time will be set when the task is completed.'],
  ['itemsignature', 'Signature'],
  ['itemsignaturedriver', 'Driver Signature'],
  // The examples of the groups whose texts are otherwise free.
  ['titlefreightconsignmentbooking', 'Booking'],
  ['titlegooddisputesplit', 'Split Pallet Dispute'],
  ['titledeclarationmedical', 'Fit for Work'],
  ['titlefreightdelivery', 'Delivery'],
  ['freightconsignmentbookingunread', 'New Bookings'],
  ['freightmanifestcompleted', 'Completed Manifests'],
  ['itempalletsheight', 'Pallet height less than 900mm'],
];

describe('catalogue content', () => {
  // Only the preferred language's table is examined here; a further language would need the same
  // checks run on its own table.
  const table = CATALOGUE[PREFERRED_LANGUAGE];

  it('holds exactly the 157 keys of its groups, each with a text', () => {
    const expected = Object.values(GROUPS).flat();
    // The set drops repeats, so this counts distinct keys. Adding a key to the catalogue means
    // adding it to a group and raising this number.
    expect(new Set(expected).size).toBe(157);
    // Sorting both sides leaves the order of the catalogue free. The expected list keeps its
    // repeats, so a key entered in two groups fails here even though the set above would hide it.
    expect(Object.keys(table).sort()).toEqual([...expected].sort());
    // One character that isn't white space is enough; the second argument of expect names the key
    // when the check fails.
    for (const key of expected) expect(table[key], key).toMatch(/\S/);
  });

  it('keys are lower-case letters and digits only', () => {
    // Lookups are case-sensitive, as the lookup tests show, so one fixed spelling rule keeps a key
    // from differing by case alone.
    for (const key of Object.keys(table)) expect(key).toMatch(/^[a-z0-9]+$/);
  });

  it.each(QUOTED)('%s reads %j', (key, text) => {
    // The empty store makes the messages start in the preferred language, which is the one the
    // quoted texts belong to.
    const messages = createMessages({ kv: createMemoryKv() });
    expect(messages.text(key)).toBe(text);
  });

  it('counter labels name a kind and a state', () => {
    // The pattern is tied to the end of the key, so freightmanifestunread is taken while
    // freightmanifest and freight, which name no state, are passed over.
    for (const key of GROUPS.freight.filter((k) => /(unread|read|started|incomplete|completed|idle)$/.test(k))) {
      // Counts the parts between spaces: Completed Manifests gives 2 and passes, while a bare
      // Completed would give 1 and fail.
      expect(table[key].split(' ').length, key).toBeGreaterThanOrEqual(2);
    }
  });
});

describe('lookups', () => {
  // The two lookups treat a miss differently: text() is strict and names the key in its error,
  // while translate() hands back what it was given.
  it('text() throws a clear error for a missing key; translate() gives the key', () => {
    const messages = createMessages({ kv: createMemoryKv() });
    // The key differs from a real one only in its capitals, which proves that case is not folded.
    expect(() => messages.text('titleFreightDelivery')).toThrow(/titleFreightDelivery/);
    expect(messages.has('titleFreightDelivery')).toBe(false);
    expect(messages.translate('titleFreightDelivery')).toBe('titleFreightDelivery');
    // A label that is already readable text comes back as it is, so callers can pass either a key
    // or finished wording to translate().
    expect(messages.translate('Pallets')).toBe('Pallets');
    expect(messages.translate('titlefreightdelivery')).toBe('Delivery');
  });

  it('names inherited from plain objects are no keys', () => {
    const messages = createMessages({ kv: createMemoryKv() });
    // A plain index into the table would find these names on Object.prototype and return a
    // function or an object. The lookup has to count only the table's own keys, in all three
    // methods.
    for (const key of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(messages.has(key), key).toBe(false);
      expect(messages.translate(key)).toBe(key);
      expect(() => messages.text(key)).toThrow();
    }
  });

  it('translate passes a value that is not text through unchanged', () => {
    const messages = createMessages({ kv: createMemoryKv() });
    // The cast gets past the string parameter type, since a value that is absent at run time can
    // still arrive here.
    expect(messages.translate(undefined as unknown as string)).toBeUndefined();
  });
});

describe('language', () => {
  it('starts in the preferred language and remembers it', () => {
    const kv = createMemoryKv();
    const messages = createMessages({ kv });
    expect(messages.language).toBe('en_AU');
    // Creating the messages is enough to write the language to the store; no call to use() is
    // needed.
    expect(kv.get(LANGUAGE_KEY)).toBe('en_AU');
  });

  it('keeps a stored language; one the app does not carry makes every lookup fall back', () => {
    // The store is seeded before the messages are created, because the stored language is read at
    // that point.
    const kv = createMemoryKv({ [LANGUAGE_KEY]: 'fr_FR' });
    const messages = createMessages({ kv });
    expect(messages.language).toBe('fr_FR');
    // The key back exists in en_AU, yet it isn't found: there is no fallback to the preferred
    // language's table. So translate() gives the key itself, and the error from text() names the
    // language in use.
    expect(messages.has('back')).toBe(false);
    expect(messages.translate('back')).toBe('back');
    expect(() => messages.text('back')).toThrow(/fr_FR/);

    // Switching works on the same object and takes effect for the next lookup. The new choice is
    // also stored, replacing fr_FR.
    messages.use('en_AU');
    expect(messages.text('back')).toBe('Back');
    expect(kv.get(LANGUAGE_KEY)).toBe('en_AU');
  });

  it('a stored value that is not a language name is replaced by the preferred one', () => {
    // A number can't be a language name, so it is overwritten in the store as well. This differs
    // from fr_FR above, which is text and is kept although no table exists for it.
    const kv = createMemoryKv({ [LANGUAGE_KEY]: 42 });
    expect(createMessages({ kv }).language).toBe('en_AU');
    expect(kv.get(LANGUAGE_KEY)).toBe('en_AU');
  });

  it('the loader answers only the languages it carries', () => {
    // Without an argument the loader gives the en_AU table, and toBe requires the very same
    // object, not a copy.
    expect(localesLoader()).toBe(CATALOGUE.en_AU);
    // A related language is no match: en_US gives null and not the en_AU table.
    expect(localesLoader('en_US')).toBeNull();
    // An inherited name must give null too, so the loader can't simply index the catalogue with
    // what it is given.
    expect(localesLoader('constructor')).toBeNull();
  });
});
