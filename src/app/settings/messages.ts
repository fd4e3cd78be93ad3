/*
 * Supplies the app's display texts by key and keeps track of the language they are read in.
 * createMessages takes the remembered language from the key-value store, has localesLoader pick
 * that language's table from the catalogue, and returns an object whose methods share both values.
 * Lookups go through one own-key test, after which text throws for a key that is not there and
 * translate hands the key back. Switching through use replaces language and table together and
 * then stores the choice, so a later createMessages on the same store starts from it.
 */
import type { KeyValueStore } from '../../platform/kv';

/**
 * The built-in message catalogue: every text the app shows that is not part
 * of an account's template, by key. One language for now.
 */
export type MessageTable = Readonly<Record<string, string>>;

/**
 * Serves as the default of localesLoader, as the fallback for an unusable stored value and as the
 * catalogue key of the built-in table. Changing only this value files the same texts under a new
 * key, and a store that still holds "en_AU" then finds no table.
 */
export const PREFERRED_LANGUAGE = 'en_AU';
/** Global key-value key under which the chosen language is remembered. */
export const LANGUAGE_KEY = 'language';

/**
 * Keys must match exactly, including case: "titlehome" finds "Home" while "titleHome" finds
 * nothing. Freezing one level is enough to keep the table constant because the values are plain
 * strings.
 */
const EN_AU: MessageTable = Object.freeze({
  // Single keys
  back: 'Back',
  homesigninrequired: 'Please tap on the icon in the top left and sign in.',
  requried: 'Required',
  warnlessthanexpectedscancount: 'Scan count is less than expected amount.',
  textchargeother: 'If other, please enter reason here.',
  settingsdriverlistupdated: 'The list of drivers has been updated.',

  // Screen titles and task kinds
  titlesignin: 'Please Sign In',
  titlesignout: 'Currently Signed In',
  titlehome: 'Home',
  titlelist: 'List',
  titlesortlist: 'Sort List',
  titletask: 'Task',
  titlebulkedit: 'Bulk Edit',
  titlesettings: 'Settings',
  titleupdating: 'Updating',
  titledownloadingupdates: 'Downloading Updates',
  titlefreightmanifest: 'Manifest',
  titlefreightconsignmentbooking: 'Booking',
  titlefreightconsignmentconnote: 'Con Note',
  titlefreightconsignmentscan: 'Consignment Scan',
  titlefreight: 'Freight',
  titlefreightdelivery: 'Delivery',
  titlefreightpickup: 'Pickup',
  titlesignature: 'Signature',
  titledatetime: 'Date & Time',
  titlearrival: 'Arrival',
  titledeparture: 'Departure',
  titlearrivaltime: 'Arrival Time',
  titledeparturetime: 'Departure Time',
  titlearrivaldatetime: 'Arrival Date & Time',
  titledeparturedatetime: 'Departure Date & Time',
  titlereturndatetime: 'Return Date & Time',
  titlebarcode: 'Barcode',
  titleaddress: 'Address',
  titleaddresscustomer: 'Customer Address',
  titleaddresssender: 'Sender Address',
  titleaddressreceiver: 'Receiver Address',
  titlewarehousereceiving: 'Receiving',
  titlewarehousereceivingtruck: 'Truck Receiving',
  titlewarehousepicking: 'Picking',
  titlewarehousemovement: 'Stock Movement',
  titlewarehousestocktake: 'Stocktake',
  titledeclarationmedical: 'Fit for Work',
  titlegoodreceiving: 'Goods Receiving',
  titlegoodpicking: 'Goods Picking',
  titlegoodmovement: 'Goods Movement',
  titlegoodstocktake: 'Goods Stocktake',
  titlegoodmanufacture: 'Manufacture',
  titlegooddispute: 'Pallet Dispute',
  titlegooddisputesplit: 'Split Pallet Dispute',
  titlegoodrequest: 'Goods Request',
  titlegoodstockcheck: 'Stock Check',
  titlegoodhopperscan: 'Hopper Scan',
  titlescan: 'Scan',
  titlescanning: 'Scanning',
  titlechargesadditional: 'Additional Charges',

  // Buttons
  buttonscan: 'Scan',
  buttonsearch: 'Search',
  buttonconfirm: 'Confirm',
  buttondone: 'Done',
  buttonyes: 'Yes',
  buttonno: 'No',
  buttonok: 'OK',
  buttoncancel: 'Cancel',
  buttonskip: 'Skip',
  buttonadd: 'Add',
  buttonremove: 'Remove',
  buttonsave: 'Save',
  buttondelete: 'Delete',
  buttondatetime: 'Select Date & Time',
  buttondatetimenow: 'Set Date & Time',
  buttonweightreading: 'Get Weight Reading',

  // Sign-in panel
  signin: 'Sign In',
  signinaccountcode: 'Account Code',
  signinusercode: 'Username or Email',
  signinpassword: 'Password',
  signout: 'Sign Out',
  signoutaccountdetails: 'Account Details',
  signoutaccountcode: 'Code',
  signoutusercode: 'Username / Email',

  // Counter labels: a task kind and a state
  freightmanifest: 'Manifests',
  freightmanifestunread: 'New Manifests',
  freightmanifestread: 'Read Manifests',
  freightmanifeststarted: 'Started Manifests',
  freightmanifestincomplete: 'Incomplete Manifests',
  freightmanifestcompleted: 'Completed Manifests',
  freightconsignmentbooking: 'Bookings',
  freightconsignmentbookingunread: 'New Bookings',
  freightconsignmentbookingread: 'Read Bookings',
  freightconsignmentbookingstarted: 'Started Bookings',
  freightconsignmentbookingincomplete: 'Incomplete Bookings',
  freightconsignmentbookingcompleted: 'Completed Bookings',
  freightconsignmentconnote: 'Con Notes',
  freightconsignmentconnoteunread: 'New Con Notes',
  freightconsignmentconnoteread: 'Read Con Notes',
  freightconsignmentconnotestarted: 'Started Con Notes',
  freightconsignmentconnoteincomplete: 'Incomplete Con Notes',
  freightconsignmentconnotecompleted: 'Completed Con Notes',
  freightconsignmentscan: 'Consignment Scans',
  freightconsignmentscanunread: 'New Consignment Scans',
  freightconsignmentscanread: 'Read Consignment Scans',
  freightconsignmentscanstarted: 'Started Consignment Scans',
  freightconsignmentscanincomplete: 'Incomplete Consignment Scans',
  freightconsignmentscancompleted: 'Completed Consignment Scans',
  freight: 'Freight',
  freightidle: 'Freight Not Started',
  freightstarted: 'Freight Started',
  freightincomplete: 'Freight Incomplete',
  freightcompleted: 'Freight Completed',

  // List messages
  listnothingavailable: 'There is currently nothing assigned to you. To check for new tasks, pull to refresh the list.',
  listnothingmatchessearch: 'There are no matches for the supplied search criteria.',
  listsearchrevealmatches: 'Search to reveal matching items.',
  listcreatenewtask: 'Tap the + to add new task.',
  listsearchdefaultcreatenewtask:
    'There are no matches for the supplied search criteria. Tap the + to add a new task based on the search criteria.',
  listsearchlistcreatenewtask: 'No matches for the supplied search criteria. Tap the + to add a new task.',
  listnothingavailablecreatenewtask: 'Tap here to add new task.',
  listnothingmatchcreatenewtask: 'Tap here to add new task.',
  listnodynamicitems: 'No items provided to display.',

  // Item labels and captions
  itemarrivaltime: 'Arrival Time',
  itemdeparturetime: 'Departure Time',
  itemtimestamponcompleted: 'The date and time will be set when the task is completed.',
  itemdeparturetimeoncompleted: 'The departure date and time will be set when the task is completed.',
  itemstatus: 'Status',
  itemsignature: 'Signature',
  itemsignaturedriver: 'Driver Signature',
  itempalletscondition: 'Pallets in good condition',
  itempalletsheight: 'Pallet height less than 900mm',
  itempalletslayers: 'Pallet layers even and stable',
  itempalletswrap: 'Pallets shrink wrapped',
  itempalletsplasticstrapping: 'Pallets strapped with plastic strapping',
  itempalletsgoodsstrapping: 'Goods strapped to pallets',
  itemdgtdcompleted: 'Dangerous goods transport document completed',
  itemdgtdlabel: 'Dangerous goods labels attached',
  itembarcodestatus: 'Barcode Status',
  itembarcodescanned: 'Scanned',
  itembarcodemanualentry: 'Enter or DataWedge',
  itemselectiondefault: 'Tap to select...',
  itemselectedoption: 'Selected',
  itementeredvalue: 'Entered',

  // Errors
  error: 'Error',
  errortokensignin: 'Your session has expired please sign in.',
  errortnoconnection: 'Please check your internet connection.',
  errorbarcoderead: 'Error reading barcode.',
  errorbarcodenoduplicate: 'Duplicate barcode not allowed.',
  errorbarcodenotfound: 'Barcode not found.',
  errorbarcodeprocessing: 'Error processing barcode, try again.',
  errorfinalizingtask: 'Error finalizing task.',
  errorbarcodeminlength: "Barcode doesn't meet min length requirement.",
  errorbarcodeinvalidcharacter: 'Barcode has invalid character(s).',

  // Validation messages
  requirednothing: 'Nothing required',
  requiredtoggle: 'Toggle required',
  requiredbarcode: 'Barcode required',
  requiredselection: 'Selection required',
  requiredsignature: 'Signature required',
  requiredtimestamp: 'Date & Time required',
  requiredid: 'Id not found',
  requiredsuccess: 'Success',
});

/** Every language the app carries, by language key. */
export const CATALOGUE: Readonly<Record<string, MessageTable>> = Object.freeze({ [PREFERRED_LANGUAGE]: EN_AU });

/**
 * Own entries only, so a name that plain objects inherit, such as "constructor", is not taken for
 * a message or a language. Calling through Object.prototype keeps the test working for a record
 * that has an entry named "hasOwnProperty".
 */
const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** The table of a language; nothing for a language the app does not carry. */
export function localesLoader(language: string = PREFERRED_LANGUAGE): MessageTable | null {
  // There is no fallback to the preferred language here: "fr" gives null and the caller has to
  // deal with it. The default parameter covers undefined only, so an empty text is looked up as it
  // stands and also gives null.
  return own(CATALOGUE, language) ? CATALOGUE[language] : null;
}

/**
 * Each object holds its own current language. The store is read only when the object is created,
 * so a switch made through one object does not reach another that already exists.
 */
export interface Messages {
  /** The language in use. */
  readonly language: string;
  /** Text of a key; throws when the catalogue has none, so the caller uses its own fallback. */
  text(key: string): string;
  /** Text of a key, or the key itself: template labels may be plain words. */
  translate(key: string): string;
  /**
   * True exactly when text would return instead of throwing. It is false for every key while the
   * language in use has no table.
   */
  has(key: string): boolean;
  /** Switches the language and remembers it. */
  use(language: string): void;
}

/** The error `text` throws for a key the catalogue lacks; `key` names it. */
export function missingMessage(key: string, language: string): Error & { key: string } {
  // The cast adds the key field for the type checker; the field itself is set two lines further
  // down, before the error leaves the function.
  const err = new Error(`No message for key "${key}" in language "${language}"`) as Error & { key: string };
  // The object is a plain Error, so the name is what tells it apart from other errors; instanceof
  // cannot.
  err.name = 'MissingMessageError';
  err.key = key;
  return err;
}

/**
 * Language and table live in this closure and must change together, otherwise the reported
 * language and the texts would disagree.
 */
export function createMessages(deps: { kv: KeyValueStore }): Messages {
  // Read as unknown because the store may hold nothing or a value of another type; the next line
  // narrows it.
  const stored = deps.kv.get<unknown>(LANGUAGE_KEY);
  // Null, a number or an empty text gives "en_AU". Any other text is kept even when the catalogue
  // lacks it: a stored "fr" stays the language, with no table behind it.
  let language = typeof stored === 'string' && stored !== '' ? stored : PREFERRED_LANGUAGE;
  // Writes only when the fallback replaced the stored value, so a usable choice is not written
  // again at every start.
  if (stored !== language) deps.kv.set(LANGUAGE_KEY, language);
  let table = localesLoader(language);

  // The type test matters because hasOwnProperty turns its argument into text, so undefined would
  // be looked up as "undefined". The table is read at call time, which lets the test follow a
  // later switch of language.
  const has = (key: string) => typeof key === 'string' && table !== null && own(table, key);

  return {
    // A getter and not a copied value, so that reading it after use gives the new language.
    get language() {
      return language;
    },
    has,
    text(key) {
      // String() lets the error name a key that is not text: undefined at run time gives the
      // message 'No message for key "undefined"'.
      if (!has(key)) throw missingMessage(String(key), language);
      // The non-null assertion rests on has, which is false whenever the table is null.
      return table![key];
    },
    translate(key) {
      // Unlike text this does not throw: "titlehome" gives "Home", while a label such as "Gate 4"
      // comes back unchanged.
      return has(key) ? table![key] : key;
    },
    use(next) {
      // The name is not checked against the catalogue. A language without a table is accepted and
      // remembered; after that text throws for every key and translate returns its argument.
      language = next;
      table = localesLoader(next);
      // Stored last, so the object already answers in the new language by the time the store is
      // written.
      deps.kv.set(LANGUAGE_KEY, next);
    },
  };
}
