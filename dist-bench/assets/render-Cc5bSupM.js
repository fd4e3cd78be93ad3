import "./modulepreload-polyfill-DIeKMq_K.js";
import { a as millisecondsInWeek, i as millisecondsInDay, n as toDate$1, r as constructFrom, t as startOfDay } from "./startOfDay-CT66KL7z.js";
// node_modules/date-fns/_lib/defaultOptions.js
var defaultOptions = {};
function getDefaultOptions() {
	return defaultOptions;
}
// node_modules/date-fns/startOfWeek.js
/**
* The {@link startOfWeek} function options.
*/
/**
* @name startOfWeek
* @category Week Helpers
* @summary Return the start of a week for the given date.
*
* @description
* Return the start of a week for the given date.
* The result will be in the local timezone.
*
* @typeParam DateType - The `Date` type, the function operates on. Gets inferred from passed arguments. Allows to use extensions like [`UTCDate`](https://github.com/date-fns/utc).
* @typeParam ResultDate - The result `Date` type, it is the type returned from the context function if it is passed, or inferred from the arguments.
*
* @param date - The original date
* @param options - An object with options
*
* @returns The start of a week
*
* @example
* // The start of a week for 2 September 2014 11:55:00:
* const result = startOfWeek(new Date(2014, 8, 2, 11, 55, 0))
* //=> Sun Aug 31 2014 00:00:00
*
* @example
* // If the week starts on Monday, the start of the week for 2 September 2014 11:55:00:
* const result = startOfWeek(new Date(2014, 8, 2, 11, 55, 0), { weekStartsOn: 1 })
* //=> Mon Sep 01 2014 00:00:00
*/
function startOfWeek(date, options) {
	const defaultOptions = getDefaultOptions();
	const weekStartsOn = options?.weekStartsOn ?? options?.locale?.options?.weekStartsOn ?? defaultOptions.weekStartsOn ?? defaultOptions.locale?.options?.weekStartsOn ?? 0;
	const _date = toDate$1(date, options?.in);
	const day = _date.getDay();
	const diff = (day < weekStartsOn ? 7 : 0) + day - weekStartsOn;
	_date.setDate(_date.getDate() - diff);
	_date.setHours(0, 0, 0, 0);
	return _date;
}
// node_modules/date-fns/startOfISOWeek.js
/**
* The {@link startOfISOWeek} function options.
*/
/**
* @name startOfISOWeek
* @category ISO Week Helpers
* @summary Return the start of an ISO week for the given date.
*
* @description
* Return the start of an ISO week for the given date.
* The result will be in the local timezone.
*
* ISO week-numbering year: http://en.wikipedia.org/wiki/ISO_week_date
*
* @typeParam DateType - The `Date` type, the function operates on. Gets inferred from passed arguments. Allows to use extensions like [`UTCDate`](https://github.com/date-fns/utc).
* @typeParam ResultDate - The result `Date` type, it is the type returned from the context function if it is passed, or inferred from the arguments.
*
* @param date - The original date
* @param options - An object with options
*
* @returns The start of an ISO week
*
* @example
* // The start of an ISO week for 2 September 2014 11:55:00:
* const result = startOfISOWeek(new Date(2014, 8, 2, 11, 55, 0))
* //=> Mon Sep 01 2014 00:00:00
*/
function startOfISOWeek(date, options) {
	return startOfWeek(date, {
		...options,
		weekStartsOn: 1
	});
}
// node_modules/date-fns/getISOWeekYear.js
/**
* The {@link getISOWeekYear} function options.
*/
/**
* @name getISOWeekYear
* @category ISO Week-Numbering Year Helpers
* @summary Get the ISO week-numbering year of the given date.
*
* @description
* Get the ISO week-numbering year of the given date,
* which always starts 3 days before the year's first Thursday.
*
* ISO week-numbering year: http://en.wikipedia.org/wiki/ISO_week_date
*
* @param date - The given date
*
* @returns The ISO week-numbering year
*
* @example
* // Which ISO-week numbering year is 2 January 2005?
* const result = getISOWeekYear(new Date(2005, 0, 2))
* //=> 2004
*/
function getISOWeekYear(date, options) {
	const _date = toDate$1(date, options?.in);
	const year = _date.getFullYear();
	const fourthOfJanuaryOfNextYear = constructFrom(_date, 0);
	fourthOfJanuaryOfNextYear.setFullYear(year + 1, 0, 4);
	fourthOfJanuaryOfNextYear.setHours(0, 0, 0, 0);
	const startOfNextYear = startOfISOWeek(fourthOfJanuaryOfNextYear);
	const fourthOfJanuaryOfThisYear = constructFrom(_date, 0);
	fourthOfJanuaryOfThisYear.setFullYear(year, 0, 4);
	fourthOfJanuaryOfThisYear.setHours(0, 0, 0, 0);
	const startOfThisYear = startOfISOWeek(fourthOfJanuaryOfThisYear);
	if (_date.getTime() >= startOfNextYear.getTime()) return year + 1;
	else if (_date.getTime() >= startOfThisYear.getTime()) return year;
	else return year - 1;
}
// node_modules/date-fns/_lib/getTimezoneOffsetInMilliseconds.js
/**
* Google Chrome as of 67.0.3396.87 introduced timezones with offset that includes seconds.
* They usually appear for dates that denote time before the timezones were introduced
* (e.g. for 'Europe/Prague' timezone the offset is GMT+00:57:44 before 1 October 1891
* and GMT+01:00:00 after that date)
*
* Date#getTimezoneOffset returns the offset in minutes and would return 57 for the example above,
* which would lead to incorrect calculations.
*
* This function returns the timezone offset in milliseconds that takes seconds in account.
*/
function getTimezoneOffsetInMilliseconds(date) {
	const _date = toDate$1(date);
	const utcDate = new Date(Date.UTC(_date.getFullYear(), _date.getMonth(), _date.getDate(), _date.getHours(), _date.getMinutes(), _date.getSeconds(), _date.getMilliseconds()));
	utcDate.setUTCFullYear(_date.getFullYear());
	return +date - +utcDate;
}
// node_modules/date-fns/_lib/normalizeDates.js
function normalizeDates(context, ...dates) {
	const normalize = constructFrom.bind(null, context || dates.find((date) => typeof date === "object"));
	return dates.map(normalize);
}
// node_modules/date-fns/differenceInCalendarDays.js
/**
* The {@link differenceInCalendarDays} function options.
*/
/**
* @name differenceInCalendarDays
* @category Day Helpers
* @summary Get the number of calendar days between the given dates.
*
* @description
* Get the number of calendar days between the given dates. This means that the times are removed
* from the dates and then the difference in days is calculated.
*
* @param laterDate - The later date
* @param earlierDate - The earlier date
* @param options - The options object
*
* @returns The number of calendar days
*
* @example
* // How many calendar days are between
* // 2 July 2011 23:00:00 and 2 July 2012 00:00:00?
* const result = differenceInCalendarDays(
*   new Date(2012, 6, 2, 0, 0),
*   new Date(2011, 6, 2, 23, 0)
* )
* //=> 366
* // How many calendar days are between
* // 2 July 2011 23:59:00 and 3 July 2011 00:01:00?
* const result = differenceInCalendarDays(
*   new Date(2011, 6, 3, 0, 1),
*   new Date(2011, 6, 2, 23, 59)
* )
* //=> 1
*/
function differenceInCalendarDays(laterDate, earlierDate, options) {
	const [laterDate_, earlierDate_] = normalizeDates(options?.in, laterDate, earlierDate);
	const laterStartOfDay = startOfDay(laterDate_);
	const earlierStartOfDay = startOfDay(earlierDate_);
	const laterTimestamp = +laterStartOfDay - getTimezoneOffsetInMilliseconds(laterStartOfDay);
	const earlierTimestamp = +earlierStartOfDay - getTimezoneOffsetInMilliseconds(earlierStartOfDay);
	return Math.round((laterTimestamp - earlierTimestamp) / millisecondsInDay);
}
// node_modules/date-fns/startOfISOWeekYear.js
/**
* The {@link startOfISOWeekYear} function options.
*/
/**
* @name startOfISOWeekYear
* @category ISO Week-Numbering Year Helpers
* @summary Return the start of an ISO week-numbering year for the given date.
*
* @description
* Return the start of an ISO week-numbering year,
* which always starts 3 days before the year's first Thursday.
* The result will be in the local timezone.
*
* ISO week-numbering year: http://en.wikipedia.org/wiki/ISO_week_date
*
* @typeParam DateType - The `Date` type, the function operates on. Gets inferred from passed arguments. Allows to use extensions like [`UTCDate`](https://github.com/date-fns/utc).
* @typeParam ResultDate - The result `Date` type, it is the type returned from the context function if it is passed, or inferred from the arguments.
*
* @param date - The original date
* @param options - An object with options
*
* @returns The start of an ISO week-numbering year
*
* @example
* // The start of an ISO week-numbering year for 2 July 2005:
* const result = startOfISOWeekYear(new Date(2005, 6, 2))
* //=> Mon Jan 03 2005 00:00:00
*/
function startOfISOWeekYear(date, options) {
	const year = getISOWeekYear(date, options);
	const fourthOfJanuary = constructFrom(options?.in || date, 0);
	fourthOfJanuary.setFullYear(year, 0, 4);
	fourthOfJanuary.setHours(0, 0, 0, 0);
	return startOfISOWeek(fourthOfJanuary);
}
// node_modules/date-fns/isDate.js
/**
* @name isDate
* @category Common Helpers
* @summary Is the given value a date?
*
* @description
* Returns true if the given value is an instance of Date. The function works for dates transferred across iframes.
*
* @param value - The value to check
*
* @returns True if the given value is a date
*
* @example
* // For a valid date:
* const result = isDate(new Date())
* //=> true
*
* @example
* // For an invalid date:
* const result = isDate(new Date(NaN))
* //=> true
*
* @example
* // For some value:
* const result = isDate('2014-02-31')
* //=> false
*
* @example
* // For an object:
* const result = isDate({})
* //=> false
*/
function isDate(value) {
	return value instanceof Date || typeof value === "object" && Object.prototype.toString.call(value) === "[object Date]";
}
// node_modules/date-fns/isValid.js
/**
* @name isValid
* @category Common Helpers
* @summary Is the given date valid?
*
* @description
* Returns false if argument is Invalid Date and true otherwise.
* Argument is converted to Date using `toDate`. See [toDate](https://date-fns.org/docs/toDate)
* Invalid Date is a Date, whose time value is NaN.
*
* Time value of Date: http://es5.github.io/#x15.9.1.1
*
* @param date - The date to check
*
* @returns The date is valid
*
* @example
* // For the valid date:
* const result = isValid(new Date(2014, 1, 31))
* //=> true
*
* @example
* // For the value, convertible into a date:
* const result = isValid(1393804800000)
* //=> true
*
* @example
* // For the invalid date:
* const result = isValid(new Date(''))
* //=> false
*/
function isValid(date) {
	return !(!isDate(date) && typeof date !== "number" || isNaN(+toDate$1(date)));
}
// node_modules/date-fns/startOfYear.js
/**
* The {@link startOfYear} function options.
*/
/**
* @name startOfYear
* @category Year Helpers
* @summary Return the start of a year for the given date.
*
* @description
* Return the start of a year for the given date.
* The result will be in the local timezone.
*
* @typeParam DateType - The `Date` type, the function operates on. Gets inferred from passed arguments. Allows to use extensions like [`UTCDate`](https://github.com/date-fns/utc).
* @typeParam ResultDate - The result `Date` type, it is the type returned from the context function if it is passed, or inferred from the arguments.
*
* @param date - The original date
* @param options - The options
*
* @returns The start of a year
*
* @example
* // The start of a year for 2 September 2014 11:55:00:
* const result = startOfYear(new Date(2014, 8, 2, 11, 55, 00))
* //=> Wed Jan 01 2014 00:00:00
*/
function startOfYear(date, options) {
	const date_ = toDate$1(date, options?.in);
	date_.setFullYear(date_.getFullYear(), 0, 1);
	date_.setHours(0, 0, 0, 0);
	return date_;
}
// node_modules/date-fns/locale/en-US/_lib/formatDistance.js
var formatDistanceLocale = {
	lessThanXSeconds: {
		one: "less than a second",
		other: "less than {{count}} seconds"
	},
	xSeconds: {
		one: "1 second",
		other: "{{count}} seconds"
	},
	halfAMinute: "half a minute",
	lessThanXMinutes: {
		one: "less than a minute",
		other: "less than {{count}} minutes"
	},
	xMinutes: {
		one: "1 minute",
		other: "{{count}} minutes"
	},
	aboutXHours: {
		one: "about 1 hour",
		other: "about {{count}} hours"
	},
	xHours: {
		one: "1 hour",
		other: "{{count}} hours"
	},
	xDays: {
		one: "1 day",
		other: "{{count}} days"
	},
	aboutXWeeks: {
		one: "about 1 week",
		other: "about {{count}} weeks"
	},
	xWeeks: {
		one: "1 week",
		other: "{{count}} weeks"
	},
	aboutXMonths: {
		one: "about 1 month",
		other: "about {{count}} months"
	},
	xMonths: {
		one: "1 month",
		other: "{{count}} months"
	},
	aboutXYears: {
		one: "about 1 year",
		other: "about {{count}} years"
	},
	xYears: {
		one: "1 year",
		other: "{{count}} years"
	},
	overXYears: {
		one: "over 1 year",
		other: "over {{count}} years"
	},
	almostXYears: {
		one: "almost 1 year",
		other: "almost {{count}} years"
	}
};
var formatDistance = (token, count, options) => {
	let result;
	const tokenValue = formatDistanceLocale[token];
	if (typeof tokenValue === "string") result = tokenValue;
	else if (count === 1) result = tokenValue.one;
	else result = tokenValue.other.replace("{{count}}", count.toString());
	if (options?.addSuffix) {
		if (options.comparison && options.comparison > 0) return "in " + result;
		else return result + " ago";
	}
	return result;
};
// node_modules/date-fns/locale/_lib/buildFormatLongFn.js
function buildFormatLongFn(args) {
	return (options = {}) => {
		const width = options.width ? String(options.width) : args.defaultWidth;
		return args.formats[width] || args.formats[args.defaultWidth];
	};
}
var formatLong = {
	date: buildFormatLongFn({
		formats: {
			full: "EEEE, MMMM do, y",
			long: "MMMM do, y",
			medium: "MMM d, y",
			short: "MM/dd/yyyy"
		},
		defaultWidth: "full"
	}),
	time: buildFormatLongFn({
		formats: {
			full: "h:mm:ss a zzzz",
			long: "h:mm:ss a z",
			medium: "h:mm:ss a",
			short: "h:mm a"
		},
		defaultWidth: "full"
	}),
	dateTime: buildFormatLongFn({
		formats: {
			full: "{{date}} 'at' {{time}}",
			long: "{{date}} 'at' {{time}}",
			medium: "{{date}}, {{time}}",
			short: "{{date}}, {{time}}"
		},
		defaultWidth: "full"
	})
};
// node_modules/date-fns/locale/en-US/_lib/formatRelative.js
var formatRelativeLocale = {
	lastWeek: "'last' eeee 'at' p",
	yesterday: "'yesterday at' p",
	today: "'today at' p",
	tomorrow: "'tomorrow at' p",
	nextWeek: "eeee 'at' p",
	other: "P"
};
var formatRelative = (token, _date, _baseDate, _options) => formatRelativeLocale[token];
// node_modules/date-fns/locale/_lib/buildLocalizeFn.js
/**
* The localize function argument callback which allows to convert raw value to
* the actual type.
*
* @param value - The value to convert
*
* @returns The converted value
*/
/**
* The map of localized values for each width.
*/
/**
* The index type of the locale unit value. It types conversion of units of
* values that don't start at 0 (i.e. quarters).
*/
/**
* Converts the unit value to the tuple of values.
*/
/**
* The tuple of localized era values. The first element represents BC,
* the second element represents AD.
*/
/**
* The tuple of localized quarter values. The first element represents Q1.
*/
/**
* The tuple of localized day values. The first element represents Sunday.
*/
/**
* The tuple of localized month values. The first element represents January.
*/
function buildLocalizeFn(args) {
	return (value, options) => {
		const context = options?.context ? String(options.context) : "standalone";
		let valuesArray;
		if (context === "formatting" && args.formattingValues) {
			const defaultWidth = args.defaultFormattingWidth || args.defaultWidth;
			const width = options?.width ? String(options.width) : defaultWidth;
			valuesArray = args.formattingValues[width] || args.formattingValues[defaultWidth];
		} else {
			const defaultWidth = args.defaultWidth;
			const width = options?.width ? String(options.width) : args.defaultWidth;
			valuesArray = args.values[width] || args.values[defaultWidth];
		}
		const index = args.argumentCallback ? args.argumentCallback(value) : value;
		return valuesArray[index];
	};
}
// node_modules/date-fns/locale/en-US/_lib/localize.js
var eraValues = {
	narrow: ["B", "A"],
	abbreviated: ["BC", "AD"],
	wide: ["Before Christ", "Anno Domini"]
};
var quarterValues = {
	narrow: [
		"1",
		"2",
		"3",
		"4"
	],
	abbreviated: [
		"Q1",
		"Q2",
		"Q3",
		"Q4"
	],
	wide: [
		"1st quarter",
		"2nd quarter",
		"3rd quarter",
		"4th quarter"
	]
};
var monthValues = {
	narrow: [
		"J",
		"F",
		"M",
		"A",
		"M",
		"J",
		"J",
		"A",
		"S",
		"O",
		"N",
		"D"
	],
	abbreviated: [
		"Jan",
		"Feb",
		"Mar",
		"Apr",
		"May",
		"Jun",
		"Jul",
		"Aug",
		"Sep",
		"Oct",
		"Nov",
		"Dec"
	],
	wide: [
		"January",
		"February",
		"March",
		"April",
		"May",
		"June",
		"July",
		"August",
		"September",
		"October",
		"November",
		"December"
	]
};
var dayValues = {
	narrow: [
		"S",
		"M",
		"T",
		"W",
		"T",
		"F",
		"S"
	],
	short: [
		"Su",
		"Mo",
		"Tu",
		"We",
		"Th",
		"Fr",
		"Sa"
	],
	abbreviated: [
		"Sun",
		"Mon",
		"Tue",
		"Wed",
		"Thu",
		"Fri",
		"Sat"
	],
	wide: [
		"Sunday",
		"Monday",
		"Tuesday",
		"Wednesday",
		"Thursday",
		"Friday",
		"Saturday"
	]
};
var dayPeriodValues = {
	narrow: {
		am: "a",
		pm: "p",
		midnight: "mi",
		noon: "n",
		morning: "morning",
		afternoon: "afternoon",
		evening: "evening",
		night: "night"
	},
	abbreviated: {
		am: "AM",
		pm: "PM",
		midnight: "midnight",
		noon: "noon",
		morning: "morning",
		afternoon: "afternoon",
		evening: "evening",
		night: "night"
	},
	wide: {
		am: "a.m.",
		pm: "p.m.",
		midnight: "midnight",
		noon: "noon",
		morning: "morning",
		afternoon: "afternoon",
		evening: "evening",
		night: "night"
	}
};
var formattingDayPeriodValues = {
	narrow: {
		am: "a",
		pm: "p",
		midnight: "mi",
		noon: "n",
		morning: "in the morning",
		afternoon: "in the afternoon",
		evening: "in the evening",
		night: "at night"
	},
	abbreviated: {
		am: "AM",
		pm: "PM",
		midnight: "midnight",
		noon: "noon",
		morning: "in the morning",
		afternoon: "in the afternoon",
		evening: "in the evening",
		night: "at night"
	},
	wide: {
		am: "a.m.",
		pm: "p.m.",
		midnight: "midnight",
		noon: "noon",
		morning: "in the morning",
		afternoon: "in the afternoon",
		evening: "in the evening",
		night: "at night"
	}
};
var ordinalNumber = (dirtyNumber, _options) => {
	const number = Number(dirtyNumber);
	const rem100 = number % 100;
	if (rem100 > 20 || rem100 < 10) switch (rem100 % 10) {
		case 1: return number + "st";
		case 2: return number + "nd";
		case 3: return number + "rd";
	}
	return number + "th";
};
// node_modules/date-fns/locale/_lib/buildMatchFn.js
function buildMatchFn(args) {
	return (string, options = {}) => {
		const width = options.width;
		const matchPattern = width && args.matchPatterns[width] || args.matchPatterns[args.defaultMatchWidth];
		const matchResult = string.match(matchPattern);
		if (!matchResult) return null;
		const matchedString = matchResult[0];
		const parsePatterns = width && args.parsePatterns[width] || args.parsePatterns[args.defaultParseWidth];
		const key = Array.isArray(parsePatterns) ? findIndex(parsePatterns, (pattern) => pattern.test(matchedString)) : findKey(parsePatterns, (pattern) => pattern.test(matchedString));
		let value;
		value = args.valueCallback ? args.valueCallback(key) : key;
		value = options.valueCallback ? options.valueCallback(value) : value;
		const rest = string.slice(matchedString.length);
		return {
			value,
			rest
		};
	};
}
function findKey(object, predicate) {
	for (const key in object) if (Object.prototype.hasOwnProperty.call(object, key) && predicate(object[key])) return key;
}
function findIndex(array, predicate) {
	for (let key = 0; key < array.length; key++) if (predicate(array[key])) return key;
}
// node_modules/date-fns/locale/_lib/buildMatchPatternFn.js
function buildMatchPatternFn(args) {
	return (string, options = {}) => {
		const matchResult = string.match(args.matchPattern);
		if (!matchResult) return null;
		const matchedString = matchResult[0];
		const parseResult = string.match(args.parsePattern);
		if (!parseResult) return null;
		let value = args.valueCallback ? args.valueCallback(parseResult[0]) : parseResult[0];
		value = options.valueCallback ? options.valueCallback(value) : value;
		const rest = string.slice(matchedString.length);
		return {
			value,
			rest
		};
	};
}
// node_modules/date-fns/locale/en-US.js
/**
* @category Locales
* @summary English locale (United States).
* @language English
* @iso-639-2 eng
* @author Sasha Koss [@kossnocorp](https://github.com/kossnocorp)
* @author Lesha Koss [@leshakoss](https://github.com/leshakoss)
*/
var enUS = {
	code: "en-US",
	formatDistance,
	formatLong,
	formatRelative,
	localize: {
		ordinalNumber,
		era: buildLocalizeFn({
			values: eraValues,
			defaultWidth: "wide"
		}),
		quarter: buildLocalizeFn({
			values: quarterValues,
			defaultWidth: "wide",
			argumentCallback: (quarter) => quarter - 1
		}),
		month: buildLocalizeFn({
			values: monthValues,
			defaultWidth: "wide"
		}),
		day: buildLocalizeFn({
			values: dayValues,
			defaultWidth: "wide"
		}),
		dayPeriod: buildLocalizeFn({
			values: dayPeriodValues,
			defaultWidth: "wide",
			formattingValues: formattingDayPeriodValues,
			defaultFormattingWidth: "wide"
		})
	},
	match: {
		ordinalNumber: buildMatchPatternFn({
			matchPattern: /^(\d+)(th|st|nd|rd)?/i,
			parsePattern: /\d+/i,
			valueCallback: (value) => parseInt(value, 10)
		}),
		era: buildMatchFn({
			matchPatterns: {
				narrow: /^(b|a)/i,
				abbreviated: /^(b\.?\s?c\.?|b\.?\s?c\.?\s?e\.?|a\.?\s?d\.?|c\.?\s?e\.?)/i,
				wide: /^(before christ|before common era|anno domini|common era)/i
			},
			defaultMatchWidth: "wide",
			parsePatterns: { any: [/^b/i, /^(a|c)/i] },
			defaultParseWidth: "any"
		}),
		quarter: buildMatchFn({
			matchPatterns: {
				narrow: /^[1234]/i,
				abbreviated: /^q[1234]/i,
				wide: /^[1234](th|st|nd|rd)? quarter/i
			},
			defaultMatchWidth: "wide",
			parsePatterns: { any: [
				/1/i,
				/2/i,
				/3/i,
				/4/i
			] },
			defaultParseWidth: "any",
			valueCallback: (index) => index + 1
		}),
		month: buildMatchFn({
			matchPatterns: {
				narrow: /^[jfmasond]/i,
				abbreviated: /^(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)/i,
				wide: /^(january|february|march|april|may|june|july|august|september|october|november|december)/i
			},
			defaultMatchWidth: "wide",
			parsePatterns: {
				narrow: [
					/^j/i,
					/^f/i,
					/^m/i,
					/^a/i,
					/^m/i,
					/^j/i,
					/^j/i,
					/^a/i,
					/^s/i,
					/^o/i,
					/^n/i,
					/^d/i
				],
				any: [
					/^ja/i,
					/^f/i,
					/^mar/i,
					/^ap/i,
					/^may/i,
					/^jun/i,
					/^jul/i,
					/^au/i,
					/^s/i,
					/^o/i,
					/^n/i,
					/^d/i
				]
			},
			defaultParseWidth: "any"
		}),
		day: buildMatchFn({
			matchPatterns: {
				narrow: /^[smtwf]/i,
				short: /^(su|mo|tu|we|th|fr|sa)/i,
				abbreviated: /^(sun|mon|tue|wed|thu|fri|sat)/i,
				wide: /^(sunday|monday|tuesday|wednesday|thursday|friday|saturday)/i
			},
			defaultMatchWidth: "wide",
			parsePatterns: {
				narrow: [
					/^s/i,
					/^m/i,
					/^t/i,
					/^w/i,
					/^t/i,
					/^f/i,
					/^s/i
				],
				any: [
					/^su/i,
					/^m/i,
					/^tu/i,
					/^w/i,
					/^th/i,
					/^f/i,
					/^sa/i
				]
			},
			defaultParseWidth: "any"
		}),
		dayPeriod: buildMatchFn({
			matchPatterns: {
				narrow: /^(a|p|mi|n|(in the|at) (morning|afternoon|evening|night))/i,
				any: /^([ap]\.?\s?m\.?|midnight|noon|(in the|at) (morning|afternoon|evening|night))/i
			},
			defaultMatchWidth: "any",
			parsePatterns: { any: {
				am: /^a/i,
				pm: /^p/i,
				midnight: /^mi/i,
				noon: /^no/i,
				morning: /morning/i,
				afternoon: /afternoon/i,
				evening: /evening/i,
				night: /night/i
			} },
			defaultParseWidth: "any"
		})
	},
	options: {
		weekStartsOn: 0,
		firstWeekContainsDate: 1
	}
};
// node_modules/date-fns/getDayOfYear.js
/**
* The {@link getDayOfYear} function options.
*/
/**
* @name getDayOfYear
* @category Day Helpers
* @summary Get the day of the year of the given date.
*
* @description
* Get the day of the year of the given date.
*
* @param date - The given date
* @param options - The options
*
* @returns The day of year
*
* @example
* // Which day of the year is 2 July 2014?
* const result = getDayOfYear(new Date(2014, 6, 2))
* //=> 183
*/
function getDayOfYear(date, options) {
	const _date = toDate$1(date, options?.in);
	return differenceInCalendarDays(_date, startOfYear(_date)) + 1;
}
// node_modules/date-fns/getISOWeek.js
/**
* The {@link getISOWeek} function options.
*/
/**
* @name getISOWeek
* @category ISO Week Helpers
* @summary Get the ISO week of the given date.
*
* @description
* Get the ISO week of the given date.
*
* ISO week-numbering year: http://en.wikipedia.org/wiki/ISO_week_date
*
* @param date - The given date
* @param options - The options
*
* @returns The ISO week
*
* @example
* // Which week of the ISO-week numbering year is 2 January 2005?
* const result = getISOWeek(new Date(2005, 0, 2))
* //=> 53
*/
function getISOWeek(date, options) {
	const _date = toDate$1(date, options?.in);
	const diff = +startOfISOWeek(_date) - +startOfISOWeekYear(_date);
	return Math.round(diff / millisecondsInWeek) + 1;
}
// node_modules/date-fns/getWeekYear.js
/**
* The {@link getWeekYear} function options.
*/
/**
* @name getWeekYear
* @category Week-Numbering Year Helpers
* @summary Get the local week-numbering year of the given date.
*
* @description
* Get the local week-numbering year of the given date.
* The exact calculation depends on the values of
* `options.weekStartsOn` (which is the index of the first day of the week)
* and `options.firstWeekContainsDate` (which is the day of January, which is always in
* the first week of the week-numbering year)
*
* Week numbering: https://en.wikipedia.org/wiki/Week#The_ISO_week_date_system
*
* @param date - The given date
* @param options - An object with options.
*
* @returns The local week-numbering year
*
* @example
* // Which week numbering year is 26 December 2004 with the default settings?
* const result = getWeekYear(new Date(2004, 11, 26))
* //=> 2005
*
* @example
* // Which week numbering year is 26 December 2004 if week starts on Saturday?
* const result = getWeekYear(new Date(2004, 11, 26), { weekStartsOn: 6 })
* //=> 2004
*
* @example
* // Which week numbering year is 26 December 2004 if the first week contains 4 January?
* const result = getWeekYear(new Date(2004, 11, 26), { firstWeekContainsDate: 4 })
* //=> 2004
*/
function getWeekYear(date, options) {
	const _date = toDate$1(date, options?.in);
	const year = _date.getFullYear();
	const defaultOptions = getDefaultOptions();
	const firstWeekContainsDate = options?.firstWeekContainsDate ?? options?.locale?.options?.firstWeekContainsDate ?? defaultOptions.firstWeekContainsDate ?? defaultOptions.locale?.options?.firstWeekContainsDate ?? 1;
	const firstWeekOfNextYear = constructFrom(options?.in || date, 0);
	firstWeekOfNextYear.setFullYear(year + 1, 0, firstWeekContainsDate);
	firstWeekOfNextYear.setHours(0, 0, 0, 0);
	const startOfNextYear = startOfWeek(firstWeekOfNextYear, options);
	const firstWeekOfThisYear = constructFrom(options?.in || date, 0);
	firstWeekOfThisYear.setFullYear(year, 0, firstWeekContainsDate);
	firstWeekOfThisYear.setHours(0, 0, 0, 0);
	const startOfThisYear = startOfWeek(firstWeekOfThisYear, options);
	if (+_date >= +startOfNextYear) return year + 1;
	else if (+_date >= +startOfThisYear) return year;
	else return year - 1;
}
// node_modules/date-fns/startOfWeekYear.js
/**
* The {@link startOfWeekYear} function options.
*/
/**
* @name startOfWeekYear
* @category Week-Numbering Year Helpers
* @summary Return the start of a local week-numbering year for the given date.
*
* @description
* Return the start of a local week-numbering year.
* The exact calculation depends on the values of
* `options.weekStartsOn` (which is the index of the first day of the week)
* and `options.firstWeekContainsDate` (which is the day of January, which is always in
* the first week of the week-numbering year)
*
* Week numbering: https://en.wikipedia.org/wiki/Week#The_ISO_week_date_system
*
* @typeParam DateType - The `Date` type, the function operates on. Gets inferred from passed arguments. Allows to use extensions like [`UTCDate`](https://github.com/date-fns/utc).
* @typeParam ResultDate - The result `Date` type.
*
* @param date - The original date
* @param options - An object with options
*
* @returns The start of a week-numbering year
*
* @example
* // The start of an a week-numbering year for 2 July 2005 with default settings:
* const result = startOfWeekYear(new Date(2005, 6, 2))
* //=> Sun Dec 26 2004 00:00:00
*
* @example
* // The start of a week-numbering year for 2 July 2005
* // if Monday is the first day of week
* // and 4 January is always in the first week of the year:
* const result = startOfWeekYear(new Date(2005, 6, 2), {
*   weekStartsOn: 1,
*   firstWeekContainsDate: 4
* })
* //=> Mon Jan 03 2005 00:00:00
*/
function startOfWeekYear(date, options) {
	const defaultOptions = getDefaultOptions();
	const firstWeekContainsDate = options?.firstWeekContainsDate ?? options?.locale?.options?.firstWeekContainsDate ?? defaultOptions.firstWeekContainsDate ?? defaultOptions.locale?.options?.firstWeekContainsDate ?? 1;
	const year = getWeekYear(date, options);
	const firstWeek = constructFrom(options?.in || date, 0);
	firstWeek.setFullYear(year, 0, firstWeekContainsDate);
	firstWeek.setHours(0, 0, 0, 0);
	return startOfWeek(firstWeek, options);
}
// node_modules/date-fns/getWeek.js
/**
* The {@link getWeek} function options.
*/
/**
* @name getWeek
* @category Week Helpers
* @summary Get the local week index of the given date.
*
* @description
* Get the local week index of the given date.
* The exact calculation depends on the values of
* `options.weekStartsOn` (which is the index of the first day of the week)
* and `options.firstWeekContainsDate` (which is the day of January, which is always in
* the first week of the week-numbering year)
*
* Week numbering: https://en.wikipedia.org/wiki/Week#The_ISO_week_date_system
*
* @param date - The given date
* @param options - An object with options
*
* @returns The week
*
* @example
* // Which week of the local week numbering year is 2 January 2005 with default options?
* const result = getWeek(new Date(2005, 0, 2))
* //=> 2
*
* @example
* // Which week of the local week numbering year is 2 January 2005,
* // if Monday is the first day of the week,
* // and the first week of the year always contains 4 January?
* const result = getWeek(new Date(2005, 0, 2), {
*   weekStartsOn: 1,
*   firstWeekContainsDate: 4
* })
* //=> 53
*/
function getWeek(date, options) {
	const _date = toDate$1(date, options?.in);
	const diff = +startOfWeek(_date, options) - +startOfWeekYear(_date, options);
	return Math.round(diff / millisecondsInWeek) + 1;
}
// node_modules/date-fns/_lib/addLeadingZeros.js
function addLeadingZeros(number, targetLength) {
	return (number < 0 ? "-" : "") + Math.abs(number).toString().padStart(targetLength, "0");
}
// node_modules/date-fns/_lib/format/lightFormatters.js
var lightFormatters = {
	y(date, token) {
		const signedYear = date.getFullYear();
		const year = signedYear > 0 ? signedYear : 1 - signedYear;
		return addLeadingZeros(token === "yy" ? year % 100 : year, token.length);
	},
	M(date, token) {
		const month = date.getMonth();
		return token === "M" ? String(month + 1) : addLeadingZeros(month + 1, 2);
	},
	d(date, token) {
		return addLeadingZeros(date.getDate(), token.length);
	},
	a(date, token) {
		const dayPeriodEnumValue = date.getHours() / 12 >= 1 ? "pm" : "am";
		switch (token) {
			case "a":
			case "aa": return dayPeriodEnumValue.toUpperCase();
			case "aaa": return dayPeriodEnumValue;
			case "aaaaa": return dayPeriodEnumValue[0];
			default: return dayPeriodEnumValue === "am" ? "a.m." : "p.m.";
		}
	},
	h(date, token) {
		return addLeadingZeros(date.getHours() % 12 || 12, token.length);
	},
	H(date, token) {
		return addLeadingZeros(date.getHours(), token.length);
	},
	m(date, token) {
		return addLeadingZeros(date.getMinutes(), token.length);
	},
	s(date, token) {
		return addLeadingZeros(date.getSeconds(), token.length);
	},
	S(date, token) {
		const numberOfDigits = token.length;
		const milliseconds = date.getMilliseconds();
		return addLeadingZeros(Math.trunc(milliseconds * Math.pow(10, numberOfDigits - 3)), token.length);
	}
};
// node_modules/date-fns/_lib/format/formatters.js
var dayPeriodEnum = {
	am: "am",
	pm: "pm",
	midnight: "midnight",
	noon: "noon",
	morning: "morning",
	afternoon: "afternoon",
	evening: "evening",
	night: "night"
};
var formatters = {
	G: function(date, token, localize) {
		const era = date.getFullYear() > 0 ? 1 : 0;
		switch (token) {
			case "G":
			case "GG":
			case "GGG": return localize.era(era, { width: "abbreviated" });
			case "GGGGG": return localize.era(era, { width: "narrow" });
			default: return localize.era(era, { width: "wide" });
		}
	},
	y: function(date, token, localize) {
		if (token === "yo") {
			const signedYear = date.getFullYear();
			const year = signedYear > 0 ? signedYear : 1 - signedYear;
			return localize.ordinalNumber(year, { unit: "year" });
		}
		return lightFormatters.y(date, token);
	},
	Y: function(date, token, localize, options) {
		const signedWeekYear = getWeekYear(date, options);
		const weekYear = signedWeekYear > 0 ? signedWeekYear : 1 - signedWeekYear;
		if (token === "YY") return addLeadingZeros(weekYear % 100, 2);
		if (token === "Yo") return localize.ordinalNumber(weekYear, { unit: "year" });
		return addLeadingZeros(weekYear, token.length);
	},
	R: function(date, token) {
		return addLeadingZeros(getISOWeekYear(date), token.length);
	},
	u: function(date, token) {
		return addLeadingZeros(date.getFullYear(), token.length);
	},
	Q: function(date, token, localize) {
		const quarter = Math.ceil((date.getMonth() + 1) / 3);
		switch (token) {
			case "Q": return String(quarter);
			case "QQ": return addLeadingZeros(quarter, 2);
			case "Qo": return localize.ordinalNumber(quarter, { unit: "quarter" });
			case "QQQ": return localize.quarter(quarter, {
				width: "abbreviated",
				context: "formatting"
			});
			case "QQQQQ": return localize.quarter(quarter, {
				width: "narrow",
				context: "formatting"
			});
			default: return localize.quarter(quarter, {
				width: "wide",
				context: "formatting"
			});
		}
	},
	q: function(date, token, localize) {
		const quarter = Math.ceil((date.getMonth() + 1) / 3);
		switch (token) {
			case "q": return String(quarter);
			case "qq": return addLeadingZeros(quarter, 2);
			case "qo": return localize.ordinalNumber(quarter, { unit: "quarter" });
			case "qqq": return localize.quarter(quarter, {
				width: "abbreviated",
				context: "standalone"
			});
			case "qqqqq": return localize.quarter(quarter, {
				width: "narrow",
				context: "standalone"
			});
			default: return localize.quarter(quarter, {
				width: "wide",
				context: "standalone"
			});
		}
	},
	M: function(date, token, localize) {
		const month = date.getMonth();
		switch (token) {
			case "M":
			case "MM": return lightFormatters.M(date, token);
			case "Mo": return localize.ordinalNumber(month + 1, { unit: "month" });
			case "MMM": return localize.month(month, {
				width: "abbreviated",
				context: "formatting"
			});
			case "MMMMM": return localize.month(month, {
				width: "narrow",
				context: "formatting"
			});
			default: return localize.month(month, {
				width: "wide",
				context: "formatting"
			});
		}
	},
	L: function(date, token, localize) {
		const month = date.getMonth();
		switch (token) {
			case "L": return String(month + 1);
			case "LL": return addLeadingZeros(month + 1, 2);
			case "Lo": return localize.ordinalNumber(month + 1, { unit: "month" });
			case "LLL": return localize.month(month, {
				width: "abbreviated",
				context: "standalone"
			});
			case "LLLLL": return localize.month(month, {
				width: "narrow",
				context: "standalone"
			});
			default: return localize.month(month, {
				width: "wide",
				context: "standalone"
			});
		}
	},
	w: function(date, token, localize, options) {
		const week = getWeek(date, options);
		if (token === "wo") return localize.ordinalNumber(week, { unit: "week" });
		return addLeadingZeros(week, token.length);
	},
	I: function(date, token, localize) {
		const isoWeek = getISOWeek(date);
		if (token === "Io") return localize.ordinalNumber(isoWeek, { unit: "week" });
		return addLeadingZeros(isoWeek, token.length);
	},
	d: function(date, token, localize) {
		if (token === "do") return localize.ordinalNumber(date.getDate(), { unit: "date" });
		return lightFormatters.d(date, token);
	},
	D: function(date, token, localize) {
		const dayOfYear = getDayOfYear(date);
		if (token === "Do") return localize.ordinalNumber(dayOfYear, { unit: "dayOfYear" });
		return addLeadingZeros(dayOfYear, token.length);
	},
	E: function(date, token, localize) {
		const dayOfWeek = date.getDay();
		switch (token) {
			case "E":
			case "EE":
			case "EEE": return localize.day(dayOfWeek, {
				width: "abbreviated",
				context: "formatting"
			});
			case "EEEEE": return localize.day(dayOfWeek, {
				width: "narrow",
				context: "formatting"
			});
			case "EEEEEE": return localize.day(dayOfWeek, {
				width: "short",
				context: "formatting"
			});
			default: return localize.day(dayOfWeek, {
				width: "wide",
				context: "formatting"
			});
		}
	},
	e: function(date, token, localize, options) {
		const dayOfWeek = date.getDay();
		const localDayOfWeek = (dayOfWeek - options.weekStartsOn + 8) % 7 || 7;
		switch (token) {
			case "e": return String(localDayOfWeek);
			case "ee": return addLeadingZeros(localDayOfWeek, 2);
			case "eo": return localize.ordinalNumber(localDayOfWeek, { unit: "day" });
			case "eee": return localize.day(dayOfWeek, {
				width: "abbreviated",
				context: "formatting"
			});
			case "eeeee": return localize.day(dayOfWeek, {
				width: "narrow",
				context: "formatting"
			});
			case "eeeeee": return localize.day(dayOfWeek, {
				width: "short",
				context: "formatting"
			});
			default: return localize.day(dayOfWeek, {
				width: "wide",
				context: "formatting"
			});
		}
	},
	c: function(date, token, localize, options) {
		const dayOfWeek = date.getDay();
		const localDayOfWeek = (dayOfWeek - options.weekStartsOn + 8) % 7 || 7;
		switch (token) {
			case "c": return String(localDayOfWeek);
			case "cc": return addLeadingZeros(localDayOfWeek, token.length);
			case "co": return localize.ordinalNumber(localDayOfWeek, { unit: "day" });
			case "ccc": return localize.day(dayOfWeek, {
				width: "abbreviated",
				context: "standalone"
			});
			case "ccccc": return localize.day(dayOfWeek, {
				width: "narrow",
				context: "standalone"
			});
			case "cccccc": return localize.day(dayOfWeek, {
				width: "short",
				context: "standalone"
			});
			default: return localize.day(dayOfWeek, {
				width: "wide",
				context: "standalone"
			});
		}
	},
	i: function(date, token, localize) {
		const dayOfWeek = date.getDay();
		const isoDayOfWeek = dayOfWeek === 0 ? 7 : dayOfWeek;
		switch (token) {
			case "i": return String(isoDayOfWeek);
			case "ii": return addLeadingZeros(isoDayOfWeek, token.length);
			case "io": return localize.ordinalNumber(isoDayOfWeek, { unit: "day" });
			case "iii": return localize.day(dayOfWeek, {
				width: "abbreviated",
				context: "formatting"
			});
			case "iiiii": return localize.day(dayOfWeek, {
				width: "narrow",
				context: "formatting"
			});
			case "iiiiii": return localize.day(dayOfWeek, {
				width: "short",
				context: "formatting"
			});
			default: return localize.day(dayOfWeek, {
				width: "wide",
				context: "formatting"
			});
		}
	},
	a: function(date, token, localize) {
		const dayPeriodEnumValue = date.getHours() / 12 >= 1 ? "pm" : "am";
		switch (token) {
			case "a":
			case "aa": return localize.dayPeriod(dayPeriodEnumValue, {
				width: "abbreviated",
				context: "formatting"
			});
			case "aaa": return localize.dayPeriod(dayPeriodEnumValue, {
				width: "abbreviated",
				context: "formatting"
			}).toLowerCase();
			case "aaaaa": return localize.dayPeriod(dayPeriodEnumValue, {
				width: "narrow",
				context: "formatting"
			});
			default: return localize.dayPeriod(dayPeriodEnumValue, {
				width: "wide",
				context: "formatting"
			});
		}
	},
	b: function(date, token, localize) {
		const hours = date.getHours();
		let dayPeriodEnumValue;
		if (hours === 12) dayPeriodEnumValue = dayPeriodEnum.noon;
		else if (hours === 0) dayPeriodEnumValue = dayPeriodEnum.midnight;
		else dayPeriodEnumValue = hours / 12 >= 1 ? "pm" : "am";
		switch (token) {
			case "b":
			case "bb": return localize.dayPeriod(dayPeriodEnumValue, {
				width: "abbreviated",
				context: "formatting"
			});
			case "bbb": return localize.dayPeriod(dayPeriodEnumValue, {
				width: "abbreviated",
				context: "formatting"
			}).toLowerCase();
			case "bbbbb": return localize.dayPeriod(dayPeriodEnumValue, {
				width: "narrow",
				context: "formatting"
			});
			default: return localize.dayPeriod(dayPeriodEnumValue, {
				width: "wide",
				context: "formatting"
			});
		}
	},
	B: function(date, token, localize) {
		const hours = date.getHours();
		let dayPeriodEnumValue;
		if (hours >= 17) dayPeriodEnumValue = dayPeriodEnum.evening;
		else if (hours >= 12) dayPeriodEnumValue = dayPeriodEnum.afternoon;
		else if (hours >= 4) dayPeriodEnumValue = dayPeriodEnum.morning;
		else dayPeriodEnumValue = dayPeriodEnum.night;
		switch (token) {
			case "B":
			case "BB":
			case "BBB": return localize.dayPeriod(dayPeriodEnumValue, {
				width: "abbreviated",
				context: "formatting"
			});
			case "BBBBB": return localize.dayPeriod(dayPeriodEnumValue, {
				width: "narrow",
				context: "formatting"
			});
			default: return localize.dayPeriod(dayPeriodEnumValue, {
				width: "wide",
				context: "formatting"
			});
		}
	},
	h: function(date, token, localize) {
		if (token === "ho") {
			let hours = date.getHours() % 12;
			if (hours === 0) hours = 12;
			return localize.ordinalNumber(hours, { unit: "hour" });
		}
		return lightFormatters.h(date, token);
	},
	H: function(date, token, localize) {
		if (token === "Ho") return localize.ordinalNumber(date.getHours(), { unit: "hour" });
		return lightFormatters.H(date, token);
	},
	K: function(date, token, localize) {
		const hours = date.getHours() % 12;
		if (token === "Ko") return localize.ordinalNumber(hours, { unit: "hour" });
		return addLeadingZeros(hours, token.length);
	},
	k: function(date, token, localize) {
		let hours = date.getHours();
		if (hours === 0) hours = 24;
		if (token === "ko") return localize.ordinalNumber(hours, { unit: "hour" });
		return addLeadingZeros(hours, token.length);
	},
	m: function(date, token, localize) {
		if (token === "mo") return localize.ordinalNumber(date.getMinutes(), { unit: "minute" });
		return lightFormatters.m(date, token);
	},
	s: function(date, token, localize) {
		if (token === "so") return localize.ordinalNumber(date.getSeconds(), { unit: "second" });
		return lightFormatters.s(date, token);
	},
	S: function(date, token) {
		return lightFormatters.S(date, token);
	},
	X: function(date, token, _localize) {
		const timezoneOffset = date.getTimezoneOffset();
		if (timezoneOffset === 0) return "Z";
		switch (token) {
			case "X": return formatTimezoneWithOptionalMinutes(timezoneOffset);
			case "XXXX":
			case "XX": return formatTimezone(timezoneOffset);
			default: return formatTimezone(timezoneOffset, ":");
		}
	},
	x: function(date, token, _localize) {
		const timezoneOffset = date.getTimezoneOffset();
		switch (token) {
			case "x": return formatTimezoneWithOptionalMinutes(timezoneOffset);
			case "xxxx":
			case "xx": return formatTimezone(timezoneOffset);
			default: return formatTimezone(timezoneOffset, ":");
		}
	},
	O: function(date, token, _localize) {
		const timezoneOffset = date.getTimezoneOffset();
		switch (token) {
			case "O":
			case "OO":
			case "OOO": return "GMT" + formatTimezoneShort(timezoneOffset, ":");
			default: return "GMT" + formatTimezone(timezoneOffset, ":");
		}
	},
	z: function(date, token, _localize) {
		const timezoneOffset = date.getTimezoneOffset();
		switch (token) {
			case "z":
			case "zz":
			case "zzz": return "GMT" + formatTimezoneShort(timezoneOffset, ":");
			default: return "GMT" + formatTimezone(timezoneOffset, ":");
		}
	},
	t: function(date, token, _localize) {
		return addLeadingZeros(Math.trunc(+date / 1e3), token.length);
	},
	T: function(date, token, _localize) {
		return addLeadingZeros(+date, token.length);
	}
};
function formatTimezoneShort(offset, delimiter = "") {
	const sign = offset > 0 ? "-" : "+";
	const absOffset = Math.abs(offset);
	const hours = Math.trunc(absOffset / 60);
	const minutes = absOffset % 60;
	if (minutes === 0) return sign + String(hours);
	return sign + String(hours) + delimiter + addLeadingZeros(minutes, 2);
}
function formatTimezoneWithOptionalMinutes(offset, delimiter) {
	if (offset % 60 === 0) return (offset > 0 ? "-" : "+") + addLeadingZeros(Math.abs(offset) / 60, 2);
	return formatTimezone(offset, delimiter);
}
function formatTimezone(offset, delimiter = "") {
	const sign = offset > 0 ? "-" : "+";
	const absOffset = Math.abs(offset);
	const hours = addLeadingZeros(Math.trunc(absOffset / 60), 2);
	const minutes = addLeadingZeros(absOffset % 60, 2);
	return sign + hours + delimiter + minutes;
}
// node_modules/date-fns/_lib/format/longFormatters.js
var dateLongFormatter = (pattern, formatLong) => {
	switch (pattern) {
		case "P": return formatLong.date({ width: "short" });
		case "PP": return formatLong.date({ width: "medium" });
		case "PPP": return formatLong.date({ width: "long" });
		default: return formatLong.date({ width: "full" });
	}
};
var timeLongFormatter = (pattern, formatLong) => {
	switch (pattern) {
		case "p": return formatLong.time({ width: "short" });
		case "pp": return formatLong.time({ width: "medium" });
		case "ppp": return formatLong.time({ width: "long" });
		default: return formatLong.time({ width: "full" });
	}
};
var dateTimeLongFormatter = (pattern, formatLong) => {
	const matchResult = pattern.match(/(P+)(p+)?/) || [];
	const datePattern = matchResult[1];
	const timePattern = matchResult[2];
	if (!timePattern) return dateLongFormatter(pattern, formatLong);
	let dateTimeFormat;
	switch (datePattern) {
		case "P":
			dateTimeFormat = formatLong.dateTime({ width: "short" });
			break;
		case "PP":
			dateTimeFormat = formatLong.dateTime({ width: "medium" });
			break;
		case "PPP":
			dateTimeFormat = formatLong.dateTime({ width: "long" });
			break;
		default: dateTimeFormat = formatLong.dateTime({ width: "full" });
	}
	return dateTimeFormat.replace("{{date}}", dateLongFormatter(datePattern, formatLong)).replace("{{time}}", timeLongFormatter(timePattern, formatLong));
};
var longFormatters = {
	p: timeLongFormatter,
	P: dateTimeLongFormatter
};
// node_modules/date-fns/_lib/protectedTokens.js
var dayOfYearTokenRE = /^D+$/;
var weekYearTokenRE = /^Y+$/;
var throwTokens = [
	"D",
	"DD",
	"YY",
	"YYYY"
];
function isProtectedDayOfYearToken(token) {
	return dayOfYearTokenRE.test(token);
}
function isProtectedWeekYearToken(token) {
	return weekYearTokenRE.test(token);
}
function warnOrThrowProtectedError(token, format, input) {
	const _message = message(token, format, input);
	console.warn(_message);
	if (throwTokens.includes(token)) throw new RangeError(_message);
}
function message(token, format, input) {
	const subject = token[0] === "Y" ? "years" : "days of the month";
	return `Use \`${token.toLowerCase()}\` instead of \`${token}\` (in \`${format}\`) for formatting ${subject} to the input \`${input}\`; see: https://github.com/date-fns/date-fns/blob/master/docs/unicodeTokens.md`;
}
// node_modules/date-fns/format.js
var formattingTokensRegExp = /[yYQqMLwIdDecihHKkms]o|(\w)\1*|''|'(''|[^'])+('|$)|./g;
var longFormattingTokensRegExp = /P+p+|P+|p+|''|'(''|[^'])+('|$)|./g;
var escapedStringRegExp = /^'([^]*?)'?$/;
var doubleQuoteRegExp = /''/g;
var unescapedLatinCharacterRegExp = /[a-zA-Z]/;
/**
* The {@link format} function options.
*/
/**
* @name format
* @alias formatDate
* @category Common Helpers
* @summary Format the date.
*
* @description
* Return the formatted date string in the given format. The result may vary by locale.
*
* > ⚠️ Please note that the `format` tokens differ from Moment.js and other libraries.
* > See: https://github.com/date-fns/date-fns/blob/master/docs/unicodeTokens.md
*
* The characters wrapped between two single quotes characters (') are escaped.
* Two single quotes in a row, whether inside or outside a quoted sequence, represent a 'real' single quote.
* (see the last example)
*
* Format of the string is based on Unicode Technical Standard #35:
* https://www.unicode.org/reports/tr35/tr35-dates.html#Date_Field_Symbol_Table
* with a few additions (see note 7 below the table).
*
* Accepted patterns:
* | Unit                            | Pattern | Result examples                   | Notes |
* |---------------------------------|---------|-----------------------------------|-------|
* | Era                             | G..GGG  | AD, BC                            |       |
* |                                 | GGGG    | Anno Domini, Before Christ        | 2     |
* |                                 | GGGGG   | A, B                              |       |
* | Calendar year                   | y       | 44, 1, 1900, 2017                 | 5     |
* |                                 | yo      | 44th, 1st, 0th, 17th              | 5,7   |
* |                                 | yy      | 44, 01, 00, 17                    | 5     |
* |                                 | yyy     | 044, 001, 1900, 2017              | 5     |
* |                                 | yyyy    | 0044, 0001, 1900, 2017            | 5     |
* |                                 | yyyyy   | ...                               | 3,5   |
* | Local week-numbering year       | Y       | 44, 1, 1900, 2017                 | 5     |
* |                                 | Yo      | 44th, 1st, 1900th, 2017th         | 5,7   |
* |                                 | YY      | 44, 01, 00, 17                    | 5,8   |
* |                                 | YYY     | 044, 001, 1900, 2017              | 5     |
* |                                 | YYYY    | 0044, 0001, 1900, 2017            | 5,8   |
* |                                 | YYYYY   | ...                               | 3,5   |
* | ISO week-numbering year         | R       | -43, 0, 1, 1900, 2017             | 5,7   |
* |                                 | RR      | -43, 00, 01, 1900, 2017           | 5,7   |
* |                                 | RRR     | -043, 000, 001, 1900, 2017        | 5,7   |
* |                                 | RRRR    | -0043, 0000, 0001, 1900, 2017     | 5,7   |
* |                                 | RRRRR   | ...                               | 3,5,7 |
* | Extended year                   | u       | -43, 0, 1, 1900, 2017             | 5     |
* |                                 | uu      | -43, 01, 1900, 2017               | 5     |
* |                                 | uuu     | -043, 001, 1900, 2017             | 5     |
* |                                 | uuuu    | -0043, 0001, 1900, 2017           | 5     |
* |                                 | uuuuu   | ...                               | 3,5   |
* | Quarter (formatting)            | Q       | 1, 2, 3, 4                        |       |
* |                                 | Qo      | 1st, 2nd, 3rd, 4th                | 7     |
* |                                 | QQ      | 01, 02, 03, 04                    |       |
* |                                 | QQQ     | Q1, Q2, Q3, Q4                    |       |
* |                                 | QQQQ    | 1st quarter, 2nd quarter, ...     | 2     |
* |                                 | QQQQQ   | 1, 2, 3, 4                        | 4     |
* | Quarter (stand-alone)           | q       | 1, 2, 3, 4                        |       |
* |                                 | qo      | 1st, 2nd, 3rd, 4th                | 7     |
* |                                 | qq      | 01, 02, 03, 04                    |       |
* |                                 | qqq     | Q1, Q2, Q3, Q4                    |       |
* |                                 | qqqq    | 1st quarter, 2nd quarter, ...     | 2     |
* |                                 | qqqqq   | 1, 2, 3, 4                        | 4     |
* | Month (formatting)              | M       | 1, 2, ..., 12                     |       |
* |                                 | Mo      | 1st, 2nd, ..., 12th               | 7     |
* |                                 | MM      | 01, 02, ..., 12                   |       |
* |                                 | MMM     | Jan, Feb, ..., Dec                |       |
* |                                 | MMMM    | January, February, ..., December  | 2     |
* |                                 | MMMMM   | J, F, ..., D                      |       |
* | Month (stand-alone)             | L       | 1, 2, ..., 12                     |       |
* |                                 | Lo      | 1st, 2nd, ..., 12th               | 7     |
* |                                 | LL      | 01, 02, ..., 12                   |       |
* |                                 | LLL     | Jan, Feb, ..., Dec                |       |
* |                                 | LLLL    | January, February, ..., December  | 2     |
* |                                 | LLLLL   | J, F, ..., D                      |       |
* | Local week of year              | w       | 1, 2, ..., 53                     |       |
* |                                 | wo      | 1st, 2nd, ..., 53th               | 7     |
* |                                 | ww      | 01, 02, ..., 53                   |       |
* | ISO week of year                | I       | 1, 2, ..., 53                     | 7     |
* |                                 | Io      | 1st, 2nd, ..., 53th               | 7     |
* |                                 | II      | 01, 02, ..., 53                   | 7     |
* | Day of month                    | d       | 1, 2, ..., 31                     |       |
* |                                 | do      | 1st, 2nd, ..., 31st               | 7     |
* |                                 | dd      | 01, 02, ..., 31                   |       |
* | Day of year                     | D       | 1, 2, ..., 365, 366               | 9     |
* |                                 | Do      | 1st, 2nd, ..., 365th, 366th       | 7     |
* |                                 | DD      | 01, 02, ..., 365, 366             | 9     |
* |                                 | DDD     | 001, 002, ..., 365, 366           |       |
* |                                 | DDDD    | ...                               | 3     |
* | Day of week (formatting)        | E..EEE  | Mon, Tue, Wed, ..., Sun           |       |
* |                                 | EEEE    | Monday, Tuesday, ..., Sunday      | 2     |
* |                                 | EEEEE   | M, T, W, T, F, S, S               |       |
* |                                 | EEEEEE  | Mo, Tu, We, Th, Fr, Sa, Su        |       |
* | ISO day of week (formatting)    | i       | 1, 2, 3, ..., 7                   | 7     |
* |                                 | io      | 1st, 2nd, ..., 7th                | 7     |
* |                                 | ii      | 01, 02, ..., 07                   | 7     |
* |                                 | iii     | Mon, Tue, Wed, ..., Sun           | 7     |
* |                                 | iiii    | Monday, Tuesday, ..., Sunday      | 2,7   |
* |                                 | iiiii   | M, T, W, T, F, S, S               | 7     |
* |                                 | iiiiii  | Mo, Tu, We, Th, Fr, Sa, Su        | 7     |
* | Local day of week (formatting)  | e       | 2, 3, 4, ..., 1                   |       |
* |                                 | eo      | 2nd, 3rd, ..., 1st                | 7     |
* |                                 | ee      | 02, 03, ..., 01                   |       |
* |                                 | eee     | Mon, Tue, Wed, ..., Sun           |       |
* |                                 | eeee    | Monday, Tuesday, ..., Sunday      | 2     |
* |                                 | eeeee   | M, T, W, T, F, S, S               |       |
* |                                 | eeeeee  | Mo, Tu, We, Th, Fr, Sa, Su        |       |
* | Local day of week (stand-alone) | c       | 2, 3, 4, ..., 1                   |       |
* |                                 | co      | 2nd, 3rd, ..., 1st                | 7     |
* |                                 | cc      | 02, 03, ..., 01                   |       |
* |                                 | ccc     | Mon, Tue, Wed, ..., Sun           |       |
* |                                 | cccc    | Monday, Tuesday, ..., Sunday      | 2     |
* |                                 | ccccc   | M, T, W, T, F, S, S               |       |
* |                                 | cccccc  | Mo, Tu, We, Th, Fr, Sa, Su        |       |
* | AM, PM                          | a..aa   | AM, PM                            |       |
* |                                 | aaa     | am, pm                            |       |
* |                                 | aaaa    | a.m., p.m.                        | 2     |
* |                                 | aaaaa   | a, p                              |       |
* | AM, PM, noon, midnight          | b..bb   | AM, PM, noon, midnight            |       |
* |                                 | bbb     | am, pm, noon, midnight            |       |
* |                                 | bbbb    | a.m., p.m., noon, midnight        | 2     |
* |                                 | bbbbb   | a, p, n, mi                       |       |
* | Flexible day period             | B..BBB  | at night, in the morning, ...     |       |
* |                                 | BBBB    | at night, in the morning, ...     | 2     |
* |                                 | BBBBB   | at night, in the morning, ...     |       |
* | Hour [1-12]                     | h       | 1, 2, ..., 11, 12                 |       |
* |                                 | ho      | 1st, 2nd, ..., 11th, 12th         | 7     |
* |                                 | hh      | 01, 02, ..., 11, 12               |       |
* | Hour [0-23]                     | H       | 0, 1, 2, ..., 23                  |       |
* |                                 | Ho      | 0th, 1st, 2nd, ..., 23rd          | 7     |
* |                                 | HH      | 00, 01, 02, ..., 23               |       |
* | Hour [0-11]                     | K       | 1, 2, ..., 11, 0                  |       |
* |                                 | Ko      | 1st, 2nd, ..., 11th, 0th          | 7     |
* |                                 | KK      | 01, 02, ..., 11, 00               |       |
* | Hour [1-24]                     | k       | 24, 1, 2, ..., 23                 |       |
* |                                 | ko      | 24th, 1st, 2nd, ..., 23rd         | 7     |
* |                                 | kk      | 24, 01, 02, ..., 23               |       |
* | Minute                          | m       | 0, 1, ..., 59                     |       |
* |                                 | mo      | 0th, 1st, ..., 59th               | 7     |
* |                                 | mm      | 00, 01, ..., 59                   |       |
* | Second                          | s       | 0, 1, ..., 59                     |       |
* |                                 | so      | 0th, 1st, ..., 59th               | 7     |
* |                                 | ss      | 00, 01, ..., 59                   |       |
* | Fraction of second              | S       | 0, 1, ..., 9                      |       |
* |                                 | SS      | 00, 01, ..., 99                   |       |
* |                                 | SSS     | 000, 001, ..., 999                |       |
* |                                 | SSSS    | ...                               | 3     |
* | Timezone (ISO-8601 w/ Z)        | X       | -08, +0530, Z                     |       |
* |                                 | XX      | -0800, +0530, Z                   |       |
* |                                 | XXX     | -08:00, +05:30, Z                 |       |
* |                                 | XXXX    | -0800, +0530, Z, +123456          | 2     |
* |                                 | XXXXX   | -08:00, +05:30, Z, +12:34:56      |       |
* | Timezone (ISO-8601 w/o Z)       | x       | -08, +0530, +00                   |       |
* |                                 | xx      | -0800, +0530, +0000               |       |
* |                                 | xxx     | -08:00, +05:30, +00:00            | 2     |
* |                                 | xxxx    | -0800, +0530, +0000, +123456      |       |
* |                                 | xxxxx   | -08:00, +05:30, +00:00, +12:34:56 |       |
* | Timezone (GMT)                  | O...OOO | GMT-8, GMT+5:30, GMT+0            |       |
* |                                 | OOOO    | GMT-08:00, GMT+05:30, GMT+00:00   | 2     |
* | Timezone (specific non-locat.)  | z...zzz | GMT-8, GMT+5:30, GMT+0            | 6     |
* |                                 | zzzz    | GMT-08:00, GMT+05:30, GMT+00:00   | 2,6   |
* | Seconds timestamp               | t       | 512969520                         | 7     |
* |                                 | tt      | ...                               | 3,7   |
* | Milliseconds timestamp          | T       | 512969520900                      | 7     |
* |                                 | TT      | ...                               | 3,7   |
* | Long localized date             | P       | 04/29/1453                        | 7     |
* |                                 | PP      | Apr 29, 1453                      | 7     |
* |                                 | PPP     | April 29th, 1453                  | 7     |
* |                                 | PPPP    | Friday, April 29th, 1453          | 2,7   |
* | Long localized time             | p       | 12:00 AM                          | 7     |
* |                                 | pp      | 12:00:00 AM                       | 7     |
* |                                 | ppp     | 12:00:00 AM GMT+2                 | 7     |
* |                                 | pppp    | 12:00:00 AM GMT+02:00             | 2,7   |
* | Combination of date and time    | Pp      | 04/29/1453, 12:00 AM              | 7     |
* |                                 | PPpp    | Apr 29, 1453, 12:00:00 AM         | 7     |
* |                                 | PPPppp  | April 29th, 1453 at ...           | 7     |
* |                                 | PPPPpppp| Friday, April 29th, 1453 at ...   | 2,7   |
* Notes:
* 1. "Formatting" units (e.g. formatting quarter) in the default en-US locale
*    are the same as "stand-alone" units, but are different in some languages.
*    "Formatting" units are declined according to the rules of the language
*    in the context of a date. "Stand-alone" units are always nominative singular:
*
*    `format(new Date(2017, 10, 6), 'do LLLL', {locale: cs}) //=> '6. listopad'`
*
*    `format(new Date(2017, 10, 6), 'do MMMM', {locale: cs}) //=> '6. listopadu'`
*
* 2. Any sequence of the identical letters is a pattern, unless it is escaped by
*    the single quote characters (see below).
*    If the sequence is longer than listed in table (e.g. `EEEEEEEEEEE`)
*    the output will be the same as default pattern for this unit, usually
*    the longest one (in case of ISO weekdays, `EEEE`). Default patterns for units
*    are marked with "2" in the last column of the table.
*
*    `format(new Date(2017, 10, 6), 'MMM') //=> 'Nov'`
*
*    `format(new Date(2017, 10, 6), 'MMMM') //=> 'November'`
*
*    `format(new Date(2017, 10, 6), 'MMMMM') //=> 'N'`
*
*    `format(new Date(2017, 10, 6), 'MMMMMM') //=> 'November'`
*
*    `format(new Date(2017, 10, 6), 'MMMMMMM') //=> 'November'`
*
* 3. Some patterns could be unlimited length (such as `yyyyyyyy`).
*    The output will be padded with zeros to match the length of the pattern.
*
*    `format(new Date(2017, 10, 6), 'yyyyyyyy') //=> '00002017'`
*
* 4. `QQQQQ` and `qqqqq` could be not strictly numerical in some locales.
*    These tokens represent the shortest form of the quarter.
*
* 5. The main difference between `y` and `u` patterns are B.C. years:
*
*    | Year | `y` | `u` |
*    |------|-----|-----|
*    | AC 1 |   1 |   1 |
*    | BC 1 |   1 |   0 |
*    | BC 2 |   2 |  -1 |
*
*    Also `yy` always returns the last two digits of a year,
*    while `uu` pads single digit years to 2 characters and returns other years unchanged:
*
*    | Year | `yy` | `uu` |
*    |------|------|------|
*    | 1    |   01 |   01 |
*    | 14   |   14 |   14 |
*    | 376  |   76 |  376 |
*    | 1453 |   53 | 1453 |
*
*    The same difference is true for local and ISO week-numbering years (`Y` and `R`),
*    except local week-numbering years are dependent on `options.weekStartsOn`
*    and `options.firstWeekContainsDate` (compare [getISOWeekYear](https://date-fns.org/docs/getISOWeekYear)
*    and [getWeekYear](https://date-fns.org/docs/getWeekYear)).
*
* 6. Specific non-location timezones are currently unavailable in `date-fns`,
*    so right now these tokens fall back to GMT timezones.
*
* 7. These patterns are not in the Unicode Technical Standard #35:
*    - `i`: ISO day of week
*    - `I`: ISO week of year
*    - `R`: ISO week-numbering year
*    - `t`: seconds timestamp
*    - `T`: milliseconds timestamp
*    - `o`: ordinal number modifier
*    - `P`: long localized date
*    - `p`: long localized time
*
* 8. `YY` and `YYYY` tokens represent week-numbering years but they are often confused with years.
*    You should enable `options.useAdditionalWeekYearTokens` to use them. See: https://github.com/date-fns/date-fns/blob/master/docs/unicodeTokens.md
*
* 9. `D` and `DD` tokens represent days of the year but they are often confused with days of the month.
*    You should enable `options.useAdditionalDayOfYearTokens` to use them. See: https://github.com/date-fns/date-fns/blob/master/docs/unicodeTokens.md
*
* @param date - The original date
* @param format - The string of tokens
* @param options - An object with options
*
* @returns The formatted date string
*
* @throws `date` must not be Invalid Date
* @throws `options.locale` must contain `localize` property
* @throws `options.locale` must contain `formatLong` property
* @throws use `yyyy` instead of `YYYY` for formatting years using [format provided] to the input [input provided]; see: https://github.com/date-fns/date-fns/blob/master/docs/unicodeTokens.md
* @throws use `yy` instead of `YY` for formatting years using [format provided] to the input [input provided]; see: https://github.com/date-fns/date-fns/blob/master/docs/unicodeTokens.md
* @throws use `d` instead of `D` for formatting days of the month using [format provided] to the input [input provided]; see: https://github.com/date-fns/date-fns/blob/master/docs/unicodeTokens.md
* @throws use `dd` instead of `DD` for formatting days of the month using [format provided] to the input [input provided]; see: https://github.com/date-fns/date-fns/blob/master/docs/unicodeTokens.md
* @throws format string contains an unescaped latin alphabet character
*
* @example
* // Represent 11 February 2014 in middle-endian format:
* const result = format(new Date(2014, 1, 11), 'MM/dd/yyyy')
* //=> '02/11/2014'
*
* @example
* // Represent 2 July 2014 in Esperanto:
* import { eoLocale } from 'date-fns/locale/eo'
* const result = format(new Date(2014, 6, 2), "do 'de' MMMM yyyy", {
*   locale: eoLocale
* })
* //=> '2-a de julio 2014'
*
* @example
* // Escape string by single quote characters:
* const result = format(new Date(2014, 6, 2, 15), "h 'o''clock'")
* //=> "3 o'clock"
*/
function format(date, formatStr, options) {
	const defaultOptions = getDefaultOptions();
	const locale = options?.locale ?? defaultOptions.locale ?? enUS;
	const firstWeekContainsDate = options?.firstWeekContainsDate ?? options?.locale?.options?.firstWeekContainsDate ?? defaultOptions.firstWeekContainsDate ?? defaultOptions.locale?.options?.firstWeekContainsDate ?? 1;
	const weekStartsOn = options?.weekStartsOn ?? options?.locale?.options?.weekStartsOn ?? defaultOptions.weekStartsOn ?? defaultOptions.locale?.options?.weekStartsOn ?? 0;
	const originalDate = toDate$1(date, options?.in);
	if (!isValid(originalDate)) throw new RangeError("Invalid time value");
	let parts = formatStr.match(longFormattingTokensRegExp).map((substring) => {
		const firstCharacter = substring[0];
		if (firstCharacter === "p" || firstCharacter === "P") return (0, longFormatters[firstCharacter])(substring, locale.formatLong);
		return substring;
	}).join("").match(formattingTokensRegExp).map((substring) => {
		if (substring === "''") return {
			isToken: false,
			value: "'"
		};
		const firstCharacter = substring[0];
		if (firstCharacter === "'") return {
			isToken: false,
			value: cleanEscapedString(substring)
		};
		if (formatters[firstCharacter]) return {
			isToken: true,
			value: substring
		};
		if (firstCharacter.match(unescapedLatinCharacterRegExp)) throw new RangeError("Format string contains an unescaped latin alphabet character `" + firstCharacter + "`");
		return {
			isToken: false,
			value: substring
		};
	});
	if (locale.localize.preprocessor) parts = locale.localize.preprocessor(originalDate, parts);
	const formatterOptions = {
		firstWeekContainsDate,
		weekStartsOn,
		locale
	};
	return parts.map((part) => {
		if (!part.isToken) return part.value;
		const token = part.value;
		if (!options?.useAdditionalWeekYearTokens && isProtectedWeekYearToken(token) || !options?.useAdditionalDayOfYearTokens && isProtectedDayOfYearToken(token)) warnOrThrowProtectedError(token, formatStr, String(date));
		return (0, formatters[token[0]])(originalDate, token, locale.localize, formatterOptions);
	}).join("");
}
function cleanEscapedString(input) {
	const matched = input.match(escapedStringRegExp);
	if (!matched) return input;
	return matched[1].replace(doubleQuoteRegExp, "'");
}
// bench/render/hand.ts
function createHandList(container) {
	let rows = [];
	const build = (task) => {
		const el = document.createElement("a");
		el.className = `item ${task.type.toLowerCase()}`;
		el.setAttribute("href", `#/task?task_ids=${task.id}`);
		const h2 = document.createElement("h2");
		const title = document.createTextNode(task.title);
		h2.appendChild(title);
		const p1 = document.createElement("p");
		p1.textContent = task.address;
		const p2 = document.createElement("p");
		p2.textContent = `Ref ${task.reference}`;
		el.append(h2, p1, p2);
		return {
			task,
			el,
			title
		};
	};
	return {
		create(tasks) {
			const fragment = document.createDocumentFragment();
			rows = tasks.map((task) => {
				const row = build(task);
				fragment.appendChild(row.el);
				return row;
			});
			container.appendChild(fragment);
		},
		updateEvery(step, suffix) {
			for (let i = 0; i < rows.length; i += step) {
				const row = rows[i];
				row.task.title += suffix;
				row.title.data = row.task.title;
			}
		},
		swap(a, b) {
			const ra = rows[a];
			const rb = rows[b];
			const afterB = rb.el.nextSibling;
			container.insertBefore(rb.el, ra.el);
			container.insertBefore(ra.el, afterB);
			rows[a] = rb;
			rows[b] = ra;
		},
		remove(index) {
			rows[index].el.remove();
			rows.splice(index, 1);
		},
		clear() {
			container.textContent = "";
			rows = [];
		}
	};
}
// node_modules/@vue/shared/dist/shared.esm-bundler.js
/**
* @vue/shared v3.5.48
* (c) 2018-present Yuxi (Evan) You and Vue contributors
* @license MIT
**/
// @__NO_SIDE_EFFECTS__
function makeMap(str) {
	const map = /* @__PURE__ */ Object.create(null);
	for (const key of str.split(",")) map[key] = 1;
	return (val) => val in map;
}
var extend = Object.assign;
var hasOwnProperty$1 = Object.prototype.hasOwnProperty;
var hasOwn$2 = (val, key) => hasOwnProperty$1.call(val, key);
var isArray = Array.isArray;
var isMap = (val) => toTypeString(val) === "[object Map]";
var isString = (val) => typeof val === "string";
var isSymbol = (val) => typeof val === "symbol";
var isObject = (val) => val !== null && typeof val === "object";
var objectToString = Object.prototype.toString;
var toTypeString = (value) => objectToString.call(value);
var toRawType = (value) => {
	return toTypeString(value).slice(8, -1);
};
var isIntegerKey = (key) => isString(key) && key !== "NaN" && key[0] !== "-" && "" + parseInt(key, 10) === key;
var hasChanged = (value, oldValue) => !Object.is(value, oldValue);
/**
* @vue/reactivity v3.5.48
* (c) 2018-present Yuxi (Evan) You and Vue contributors
* @license MIT
**/
var activeSub;
var pausedQueueEffects = /* @__PURE__ */ new WeakSet();
var ReactiveEffect = class {
	constructor(fn) {
		this.fn = fn;
		/**
		* @internal
		*/
		this.deps = void 0;
		/**
		* @internal
		*/
		this.depsTail = void 0;
		/**
		* @internal
		*/
		this.flags = 5;
		/**
		* @internal
		*/
		this.next = void 0;
		/**
		* @internal
		*/
		this.cleanup = void 0;
		this.scheduler = void 0;
	}
	pause() {
		this.flags |= 64;
	}
	resume() {
		if (this.flags & 64) {
			this.flags &= -65;
			if (pausedQueueEffects.has(this)) {
				pausedQueueEffects.delete(this);
				this.trigger();
			}
		}
	}
	/**
	* @internal
	*/
	notify() {
		if (this.flags & 2 && !(this.flags & 32)) return;
		if (!(this.flags & 8)) batch(this);
	}
	run() {
		if (!(this.flags & 1)) return this.fn();
		this.flags |= 2;
		cleanupEffect(this);
		prepareDeps(this);
		const prevEffect = activeSub;
		const prevShouldTrack = shouldTrack;
		activeSub = this;
		shouldTrack = true;
		try {
			return this.fn();
		} finally {
			cleanupDeps(this);
			activeSub = prevEffect;
			shouldTrack = prevShouldTrack;
			this.flags &= -3;
		}
	}
	stop() {
		if (this.flags & 1) {
			for (let link = this.deps; link; link = link.nextDep) removeSub(link);
			this.deps = this.depsTail = void 0;
			cleanupEffect(this);
			this.onStop && this.onStop();
			this.flags &= -2;
		}
	}
	trigger() {
		if (this.flags & 64) pausedQueueEffects.add(this);
		else if (this.scheduler) this.scheduler();
		else this.runIfDirty();
	}
	/**
	* @internal
	*/
	runIfDirty() {
		if (isDirty(this)) this.run();
	}
	get dirty() {
		return isDirty(this);
	}
};
var batchDepth = 0;
var batchedSub;
var batchedComputed;
function batch(sub, isComputed = false) {
	sub.flags |= 8;
	if (isComputed) {
		sub.next = batchedComputed;
		batchedComputed = sub;
		return;
	}
	sub.next = batchedSub;
	batchedSub = sub;
}
function startBatch() {
	batchDepth++;
}
function endBatch() {
	if (--batchDepth > 0) return;
	if (batchedComputed) {
		let e = batchedComputed;
		batchedComputed = void 0;
		while (e) {
			const next = e.next;
			e.next = void 0;
			e.flags &= -9;
			e = next;
		}
	}
	let error;
	while (batchedSub) {
		let e = batchedSub;
		batchedSub = void 0;
		while (e) {
			const next = e.next;
			e.next = void 0;
			e.flags &= -9;
			if (e.flags & 1) try {
				e.trigger();
			} catch (err) {
				if (!error) error = err;
			}
			e = next;
		}
	}
	if (error) throw error;
}
function prepareDeps(sub) {
	for (let link = sub.deps; link; link = link.nextDep) {
		link.version = -1;
		link.prevActiveLink = link.dep.activeLink;
		link.dep.activeLink = link;
	}
}
function cleanupDeps(sub) {
	let head;
	let tail = sub.depsTail;
	let link = tail;
	while (link) {
		const prev = link.prevDep;
		if (link.version === -1) {
			if (link === tail) tail = prev;
			removeSub(link);
			removeDep(link);
		} else head = link;
		link.dep.activeLink = link.prevActiveLink;
		link.prevActiveLink = void 0;
		link = prev;
	}
	sub.deps = head;
	sub.depsTail = tail;
}
function isDirty(sub) {
	for (let link = sub.deps; link; link = link.nextDep) if (link.dep.version !== link.version || link.dep.computed && (refreshComputed(link.dep.computed) || link.dep.version !== link.version)) return true;
	if (sub._dirty) return true;
	return false;
}
function refreshComputed(computed) {
	if (computed.flags & 4 && !(computed.flags & 16)) return;
	computed.flags &= -17;
	if (computed.globalVersion === globalVersion) return;
	computed.globalVersion = globalVersion;
	if (!computed.isSSR && computed.flags & 128 && (!computed.deps && !computed._dirty || !isDirty(computed))) return;
	computed.flags |= 2;
	const dep = computed.dep;
	const prevSub = activeSub;
	const prevShouldTrack = shouldTrack;
	activeSub = computed;
	shouldTrack = true;
	try {
		prepareDeps(computed);
		const value = computed.fn(computed._value);
		if (dep.version === 0 || hasChanged(value, computed._value)) {
			computed.flags |= 128;
			computed._value = value;
			dep.version++;
		}
	} catch (err) {
		dep.version++;
		throw err;
	} finally {
		activeSub = prevSub;
		shouldTrack = prevShouldTrack;
		cleanupDeps(computed);
		computed.flags &= -3;
	}
}
function removeSub(link, soft = false) {
	const { dep, prevSub, nextSub } = link;
	if (prevSub) {
		prevSub.nextSub = nextSub;
		link.prevSub = void 0;
	}
	if (nextSub) {
		nextSub.prevSub = prevSub;
		link.nextSub = void 0;
	}
	if (dep.subs === link) {
		dep.subs = prevSub;
		if (!prevSub && dep.computed) {
			dep.computed.flags &= -5;
			for (let l = dep.computed.deps; l; l = l.nextDep) removeSub(l, true);
		}
	}
	if (!soft && !--dep.sc && dep.map) dep.map.delete(dep.key);
}
function removeDep(link) {
	const { prevDep, nextDep } = link;
	if (prevDep) {
		prevDep.nextDep = nextDep;
		link.prevDep = void 0;
	}
	if (nextDep) {
		nextDep.prevDep = prevDep;
		link.nextDep = void 0;
	}
}
var shouldTrack = true;
var trackStack = [];
function pauseTracking() {
	trackStack.push(shouldTrack);
	shouldTrack = false;
}
function resetTracking() {
	const last = trackStack.pop();
	shouldTrack = last === void 0 ? true : last;
}
function cleanupEffect(e) {
	const { cleanup } = e;
	e.cleanup = void 0;
	if (cleanup) {
		const prevSub = activeSub;
		activeSub = void 0;
		try {
			cleanup();
		} finally {
			activeSub = prevSub;
		}
	}
}
var globalVersion = 0;
var Link = class {
	constructor(sub, dep) {
		this.sub = sub;
		this.dep = dep;
		this.version = dep.version;
		this.nextDep = this.prevDep = this.nextSub = this.prevSub = this.prevActiveLink = void 0;
	}
};
var Dep = class {
	constructor(computed) {
		this.computed = computed;
		this.version = 0;
		/**
		* Link between this dep and the current active effect
		*/
		this.activeLink = void 0;
		/**
		* Doubly linked list representing the subscribing effects (tail)
		*/
		this.subs = void 0;
		/**
		* For object property deps cleanup
		*/
		this.map = void 0;
		this.key = void 0;
		/**
		* Subscriber counter
		*/
		this.sc = 0;
		/**
		* @internal
		*/
		this.__v_skip = true;
	}
	track(debugInfo) {
		if (!activeSub || !shouldTrack || activeSub === this.computed) return;
		let link = this.activeLink;
		if (link === void 0 || link.sub !== activeSub) {
			link = this.activeLink = new Link(activeSub, this);
			if (!activeSub.deps) activeSub.deps = activeSub.depsTail = link;
			else {
				link.prevDep = activeSub.depsTail;
				activeSub.depsTail.nextDep = link;
				activeSub.depsTail = link;
			}
			addSub(link);
		} else if (link.version === -1) {
			link.version = this.version;
			if (link.nextDep) {
				const next = link.nextDep;
				next.prevDep = link.prevDep;
				if (link.prevDep) link.prevDep.nextDep = next;
				link.prevDep = activeSub.depsTail;
				link.nextDep = void 0;
				activeSub.depsTail.nextDep = link;
				activeSub.depsTail = link;
				if (activeSub.deps === link) activeSub.deps = next;
			}
		}
		return link;
	}
	trigger(debugInfo) {
		this.version++;
		globalVersion++;
		this.notify(debugInfo);
	}
	notify(debugInfo) {
		startBatch();
		try {
			for (let link = this.subs; link; link = link.prevSub) if (link.sub.notify()) link.sub.dep.notify();
		} finally {
			endBatch();
		}
	}
};
function addSub(link) {
	link.dep.sc++;
	if (link.sub.flags & 4) {
		const computed = link.dep.computed;
		if (computed && !link.dep.subs) {
			computed.flags |= 20;
			for (let l = computed.deps; l; l = l.nextDep) addSub(l);
		}
		const currentTail = link.dep.subs;
		if (currentTail !== link) {
			link.prevSub = currentTail;
			if (currentTail) currentTail.nextSub = link;
		}
		link.dep.subs = link;
	}
}
var targetMap = /* @__PURE__ */ new WeakMap();
var ITERATE_KEY = /* @__PURE__ */ Symbol("");
var MAP_KEY_ITERATE_KEY = /* @__PURE__ */ Symbol("");
var ARRAY_ITERATE_KEY = /* @__PURE__ */ Symbol("");
function track(target, type, key) {
	if (shouldTrack && activeSub) {
		let depsMap = targetMap.get(target);
		if (!depsMap) targetMap.set(target, depsMap = /* @__PURE__ */ new Map());
		let dep = depsMap.get(key);
		if (!dep) {
			depsMap.set(key, dep = new Dep());
			dep.map = depsMap;
			dep.key = key;
		}
		dep.track();
	}
}
function trigger(target, type, key, newValue, oldValue, oldTarget) {
	const depsMap = targetMap.get(target);
	if (!depsMap) {
		globalVersion++;
		return;
	}
	const run = (dep) => {
		if (dep) dep.trigger();
	};
	startBatch();
	if (type === "clear") depsMap.forEach(run);
	else {
		const targetIsArray = isArray(target);
		const isArrayIndex = targetIsArray && isIntegerKey(key);
		if (targetIsArray && key === "length") {
			const newLength = Number(newValue);
			depsMap.forEach((dep, key2) => {
				if (key2 === "length" || key2 === ARRAY_ITERATE_KEY || !isSymbol(key2) && key2 >= newLength) run(dep);
			});
		} else {
			if (key !== void 0 || depsMap.has(void 0)) run(depsMap.get(key));
			if (isArrayIndex) run(depsMap.get(ARRAY_ITERATE_KEY));
			switch (type) {
				case "add":
					if (!targetIsArray) {
						run(depsMap.get(ITERATE_KEY));
						if (isMap(target)) run(depsMap.get(MAP_KEY_ITERATE_KEY));
					} else if (isArrayIndex) run(depsMap.get("length"));
					break;
				case "delete":
					if (!targetIsArray) {
						run(depsMap.get(ITERATE_KEY));
						if (isMap(target)) run(depsMap.get(MAP_KEY_ITERATE_KEY));
					}
					break;
				case "set": if (isMap(target)) run(depsMap.get(ITERATE_KEY));
			}
		}
	}
	endBatch();
}
function reactiveReadArray(array) {
	const raw = /* @__PURE__ */ toRaw(array);
	if (raw === array) return raw;
	track(raw, "iterate", ARRAY_ITERATE_KEY);
	if (/* @__PURE__ */ isShallow(array)) return raw;
	if (!/* @__PURE__ */ isReadonly(array)) return raw.map(toReactive);
	return /* @__PURE__ */ isReactive(array) ? raw.map((item) => toReadonly(toReactive(item))) : raw.map(toReadonly);
}
function shallowReadArray(arr) {
	track(arr = /* @__PURE__ */ toRaw(arr), "iterate", ARRAY_ITERATE_KEY);
	return arr;
}
var toReadonlyReactive = (item) => toReadonly(toReactive(item));
function getWrapper(target) {
	if (/* @__PURE__ */ isReadonly(target)) return /* @__PURE__ */ isReactive(target) ? toReadonlyReactive : toReadonly;
	return toReactive;
}
var arrayInstrumentations = {
	__proto__: null,
	[Symbol.iterator]() {
		return iterator(this, Symbol.iterator, getWrapper(this));
	},
	concat(...args) {
		return reactiveReadArray(this).concat(...args.map((x) => isArray(x) ? reactiveReadArray(x) : x));
	},
	entries() {
		const wrap = getWrapper(this);
		return iterator(this, "entries", (value) => {
			value[1] = wrap(value[1]);
			return value;
		});
	},
	every(fn, thisArg) {
		return apply$1(this, "every", fn, thisArg, void 0, arguments);
	},
	filter(fn, thisArg) {
		return apply$1(this, "filter", fn, thisArg, (v) => v.map(getWrapper(this)), arguments);
	},
	find(fn, thisArg) {
		return apply$1(this, "find", fn, thisArg, (item) => getWrapper(this)(item), arguments);
	},
	findIndex(fn, thisArg) {
		return apply$1(this, "findIndex", fn, thisArg, void 0, arguments);
	},
	findLast(fn, thisArg) {
		return apply$1(this, "findLast", fn, thisArg, (item) => getWrapper(this)(item), arguments);
	},
	findLastIndex(fn, thisArg) {
		return apply$1(this, "findLastIndex", fn, thisArg, void 0, arguments);
	},
	forEach(fn, thisArg) {
		return apply$1(this, "forEach", fn, thisArg, void 0, arguments);
	},
	includes(...args) {
		return searchProxy(this, "includes", args);
	},
	indexOf(...args) {
		return searchProxy(this, "indexOf", args);
	},
	join(separator) {
		return reactiveReadArray(this).join(separator);
	},
	lastIndexOf(...args) {
		return searchProxy(this, "lastIndexOf", args);
	},
	map(fn, thisArg) {
		return apply$1(this, "map", fn, thisArg, void 0, arguments);
	},
	pop() {
		return noTracking(this, "pop");
	},
	push(...args) {
		return noTracking(this, "push", args);
	},
	reduce(fn, ...args) {
		return reduce(this, "reduce", fn, args);
	},
	reduceRight(fn, ...args) {
		return reduce(this, "reduceRight", fn, args);
	},
	shift() {
		return noTracking(this, "shift");
	},
	some(fn, thisArg) {
		return apply$1(this, "some", fn, thisArg, void 0, arguments);
	},
	splice(...args) {
		return noTracking(this, "splice", args);
	},
	toReversed() {
		return reactiveReadArray(this).toReversed();
	},
	toSorted(comparer) {
		return reactiveReadArray(this).toSorted(comparer);
	},
	toSpliced(...args) {
		return reactiveReadArray(this).toSpliced(...args);
	},
	unshift(...args) {
		return noTracking(this, "unshift", args);
	},
	values() {
		return iterator(this, "values", getWrapper(this));
	}
};
function iterator(self, method, wrapValue) {
	const arr = shallowReadArray(self);
	const methodFn = arr[method];
	const iter = methodFn.call(arr);
	if (arr !== self && !/* @__PURE__ */ isShallow(self)) {
		if (iter[Symbol.toStringTag] === "Array Iterator") {
			const wrapped = Object.create(Object.getPrototypeOf(iter));
			wrapped.next = () => wrapResult(iter.next(), wrapValue);
			if (methodFn !== arrayProto[method]) Object.defineProperties(wrapped, {
				return: { get() {
					const fn = iter.return;
					return typeof fn === "function" ? fn.bind(iter) : fn;
				} },
				throw: { get() {
					const fn = iter.throw;
					return typeof fn === "function" ? fn.bind(iter) : fn;
				} }
			});
			return wrapped;
		}
		iter._next = iter.next;
		iter.next = () => wrapResult(iter._next(), wrapValue);
	}
	return iter;
}
function wrapResult(result, wrapValue) {
	if (!result.done) result.value = wrapValue(result.value);
	return result;
}
var arrayProto = Array.prototype;
function apply$1(self, method, fn, thisArg, wrappedRetFn, args) {
	const arr = shallowReadArray(self);
	const needsWrap = arr !== self && !/* @__PURE__ */ isShallow(self);
	const methodFn = arr[method];
	if (methodFn !== arrayProto[method]) {
		const result2 = methodFn.apply(self, args);
		return needsWrap ? toReactive(result2) : result2;
	}
	let wrappedFn = fn;
	if (arr !== self) {
		if (needsWrap) {
			const wrap = getWrapper(self);
			wrappedFn = function(item, index) {
				return fn.call(this, wrap(item), index, self);
			};
		} else if (fn.length > 2) wrappedFn = function(item, index) {
			return fn.call(this, item, index, self);
		};
	}
	const result = methodFn.call(arr, wrappedFn, thisArg);
	return needsWrap && wrappedRetFn ? wrappedRetFn(result) : result;
}
function reduce(self, method, fn, args) {
	const arr = shallowReadArray(self);
	const needsWrap = arr !== self && !/* @__PURE__ */ isShallow(self);
	let wrappedFn = fn;
	let wrapInitialAccumulator = false;
	if (arr !== self) {
		if (needsWrap) {
			const wrap = getWrapper(self);
			wrapInitialAccumulator = args.length === 0;
			wrappedFn = function(acc, item, index) {
				if (wrapInitialAccumulator) {
					wrapInitialAccumulator = false;
					acc = wrap(acc);
				}
				return fn.call(this, acc, wrap(item), index, self);
			};
		} else if (fn.length > 3) wrappedFn = function(acc, item, index) {
			return fn.call(this, acc, item, index, self);
		};
	}
	const result = arr[method](wrappedFn, ...args);
	return wrapInitialAccumulator ? getWrapper(self)(result) : result;
}
function searchProxy(self, method, args) {
	const arr = /* @__PURE__ */ toRaw(self);
	track(arr, "iterate", ARRAY_ITERATE_KEY);
	const res = arr[method](...args);
	if ((res === -1 || res === false) && /* @__PURE__ */ isProxy(args[0])) {
		args[0] = /* @__PURE__ */ toRaw(args[0]);
		return arr[method](...args);
	}
	return res;
}
function noTracking(self, method, args = []) {
	pauseTracking();
	startBatch();
	const res = (/* @__PURE__ */ toRaw(self))[method].apply(self, args);
	endBatch();
	resetTracking();
	return res;
}
var isNonTrackableKeys = /* @__PURE__ */ makeMap(`__proto__,__v_isRef,__isVue`);
var builtInSymbols = /* @__PURE__ */ new Set(/* @__PURE__ */ Object.getOwnPropertyNames(Symbol).filter((key) => key !== "arguments" && key !== "caller").map((key) => Symbol[key]).filter(isSymbol));
function hasOwnProperty(key) {
	if (!isSymbol(key)) key = String(key);
	const obj = /* @__PURE__ */ toRaw(this);
	track(obj, "has", key);
	return obj.hasOwnProperty(key);
}
var BaseReactiveHandler = class {
	constructor(_isReadonly = false, _isShallow = false) {
		this._isReadonly = _isReadonly;
		this._isShallow = _isShallow;
	}
	get(target, key, receiver) {
		if (key === "__v_skip") return target["__v_skip"];
		const isReadonly2 = this._isReadonly, isShallow2 = this._isShallow;
		if (key === "__v_isReactive") return !isReadonly2;
		else if (key === "__v_isReadonly") return isReadonly2;
		else if (key === "__v_isShallow") return isShallow2;
		else if (key === "__v_raw") {
			if (receiver === (isReadonly2 ? isShallow2 ? shallowReadonlyMap : readonlyMap : isShallow2 ? shallowReactiveMap : reactiveMap).get(target) || Object.getPrototypeOf(target) === Object.getPrototypeOf(receiver)) return target;
			return;
		}
		const targetIsArray = isArray(target);
		if (!isReadonly2) {
			let fn;
			if (targetIsArray && (fn = arrayInstrumentations[key])) return fn;
			if (key === "hasOwnProperty") return hasOwnProperty;
		}
		const res = Reflect.get(target, key, /* @__PURE__ */ isRef(target) ? target : receiver);
		if (isSymbol(key) ? builtInSymbols.has(key) : isNonTrackableKeys(key)) return res;
		if (!isReadonly2) track(target, "get", key);
		if (isShallow2) return res;
		if (/* @__PURE__ */ isRef(res)) {
			const value = targetIsArray && isIntegerKey(key) ? res : res.value;
			return isReadonly2 && isObject(value) ? /* @__PURE__ */ readonly(value) : value;
		}
		if (isObject(res)) return isReadonly2 ? /* @__PURE__ */ readonly(res) : /* @__PURE__ */ reactive(res);
		return res;
	}
};
var MutableReactiveHandler = class extends BaseReactiveHandler {
	constructor(isShallow2 = false) {
		super(false, isShallow2);
	}
	set(target, key, value, receiver) {
		let oldValue = target[key];
		const isArrayWithIntegerKey = isArray(target) && isIntegerKey(key);
		if (!this._isShallow) {
			const isOldValueReadonly = /* @__PURE__ */ isReadonly(oldValue);
			if (!/* @__PURE__ */ isShallow(value) && !/* @__PURE__ */ isReadonly(value)) {
				oldValue = /* @__PURE__ */ toRaw(oldValue);
				value = /* @__PURE__ */ toRaw(value);
			}
			if (!isArrayWithIntegerKey && /* @__PURE__ */ isRef(oldValue) && !/* @__PURE__ */ isRef(value)) {
				if (isOldValueReadonly) return true;
				else {
					oldValue.value = value;
					return true;
				}
			}
		}
		const hadKey = isArrayWithIntegerKey ? Number(key) < target.length : hasOwn$2(target, key);
		const result = Reflect.set(target, key, value, /* @__PURE__ */ isRef(target) ? target : receiver);
		if (target === /* @__PURE__ */ toRaw(receiver) && result) {
			if (!hadKey) trigger(target, "add", key, value);
			else if (hasChanged(value, oldValue)) trigger(target, "set", key, value, oldValue);
		}
		return result;
	}
	deleteProperty(target, key) {
		const hadKey = hasOwn$2(target, key);
		const oldValue = target[key];
		const result = Reflect.deleteProperty(target, key);
		if (result && hadKey) trigger(target, "delete", key, void 0, oldValue);
		return result;
	}
	has(target, key) {
		const result = Reflect.has(target, key);
		if (!isSymbol(key) || !builtInSymbols.has(key)) track(target, "has", key);
		return result;
	}
	ownKeys(target) {
		track(target, "iterate", isArray(target) ? "length" : ITERATE_KEY);
		return Reflect.ownKeys(target);
	}
};
var ReadonlyReactiveHandler = class extends BaseReactiveHandler {
	constructor(isShallow2 = false) {
		super(true, isShallow2);
	}
	set(target, key) {
		return true;
	}
	deleteProperty(target, key) {
		return true;
	}
};
var mutableHandlers = /* @__PURE__ */ new MutableReactiveHandler();
var readonlyHandlers = /* @__PURE__ */ new ReadonlyReactiveHandler();
var toShallow = (value) => value;
var getProto = (v) => Reflect.getPrototypeOf(v);
function createIterableMethod(method, isReadonly2, isShallow2) {
	return function(...args) {
		const target = this["__v_raw"];
		const rawTarget = /* @__PURE__ */ toRaw(target);
		const targetIsMap = isMap(rawTarget);
		const isPair = method === "entries" || method === Symbol.iterator && targetIsMap;
		const isKeyOnly = method === "keys" && targetIsMap;
		const innerIterator = target[method](...args);
		const wrap = isShallow2 ? toShallow : isReadonly2 ? toReadonly : toReactive;
		!isReadonly2 && track(rawTarget, "iterate", isKeyOnly ? MAP_KEY_ITERATE_KEY : ITERATE_KEY);
		return extend(Object.create(innerIterator), { next() {
			const { value, done } = innerIterator.next();
			return done ? {
				value,
				done
			} : {
				value: isPair ? [wrap(value[0]), wrap(value[1])] : wrap(value),
				done
			};
		} });
	};
}
function createReadonlyMethod(type) {
	return function(...args) {
		return type === "delete" ? false : type === "clear" ? void 0 : this;
	};
}
function createInstrumentations(readonly, shallow) {
	const instrumentations = {
		get(key) {
			const target = this["__v_raw"];
			const rawTarget = /* @__PURE__ */ toRaw(target);
			const rawKey = /* @__PURE__ */ toRaw(key);
			if (!readonly) {
				if (hasChanged(key, rawKey)) track(rawTarget, "get", key);
				track(rawTarget, "get", rawKey);
			}
			const { has } = getProto(rawTarget);
			const wrap = shallow ? toShallow : readonly ? toReadonly : toReactive;
			if (has.call(rawTarget, key)) return wrap(target.get(key));
			else if (has.call(rawTarget, rawKey)) return wrap(target.get(rawKey));
			else if (target !== rawTarget) target.get(key);
		},
		get size() {
			const target = this["__v_raw"];
			!readonly && track(/* @__PURE__ */ toRaw(target), "iterate", ITERATE_KEY);
			return target.size;
		},
		has(key) {
			const target = this["__v_raw"];
			const rawTarget = /* @__PURE__ */ toRaw(target);
			const rawKey = /* @__PURE__ */ toRaw(key);
			if (!readonly) {
				if (hasChanged(key, rawKey)) track(rawTarget, "has", key);
				track(rawTarget, "has", rawKey);
			}
			return key === rawKey ? target.has(key) : target.has(key) || target.has(rawKey);
		},
		forEach(callback, thisArg) {
			const observed = this;
			const target = observed["__v_raw"];
			const rawTarget = /* @__PURE__ */ toRaw(target);
			const wrap = shallow ? toShallow : readonly ? toReadonly : toReactive;
			!readonly && track(rawTarget, "iterate", ITERATE_KEY);
			return target.forEach((value, key) => {
				return callback.call(thisArg, wrap(value), wrap(key), observed);
			});
		}
	};
	extend(instrumentations, readonly ? {
		add: createReadonlyMethod("add"),
		set: createReadonlyMethod("set"),
		delete: createReadonlyMethod("delete"),
		clear: createReadonlyMethod("clear")
	} : {
		add(value) {
			const target = /* @__PURE__ */ toRaw(this);
			const proto = getProto(target);
			const rawValue = /* @__PURE__ */ toRaw(value);
			const valueToAdd = !shallow && !/* @__PURE__ */ isShallow(value) && !/* @__PURE__ */ isReadonly(value) ? rawValue : value;
			if (!(proto.has.call(target, valueToAdd) || hasChanged(value, valueToAdd) && proto.has.call(target, value) || hasChanged(rawValue, valueToAdd) && proto.has.call(target, rawValue))) {
				target.add(valueToAdd);
				trigger(target, "add", valueToAdd, valueToAdd);
			}
			return this;
		},
		set(key, value) {
			if (!shallow && !/* @__PURE__ */ isShallow(value) && !/* @__PURE__ */ isReadonly(value)) value = /* @__PURE__ */ toRaw(value);
			const target = /* @__PURE__ */ toRaw(this);
			const { has, get } = getProto(target);
			let hadKey = has.call(target, key);
			if (!hadKey) {
				key = /* @__PURE__ */ toRaw(key);
				hadKey = has.call(target, key);
			}
			const oldValue = get.call(target, key);
			target.set(key, value);
			if (!hadKey) trigger(target, "add", key, value);
			else if (hasChanged(value, oldValue)) trigger(target, "set", key, value, oldValue);
			return this;
		},
		delete(key) {
			const target = /* @__PURE__ */ toRaw(this);
			const { has, get } = getProto(target);
			let hadKey = has.call(target, key);
			if (!hadKey) {
				key = /* @__PURE__ */ toRaw(key);
				hadKey = has.call(target, key);
			}
			const oldValue = get ? get.call(target, key) : void 0;
			const result = target.delete(key);
			if (hadKey) trigger(target, "delete", key, void 0, oldValue);
			return result;
		},
		clear() {
			const target = /* @__PURE__ */ toRaw(this);
			const hadItems = target.size !== 0;
			const oldTarget = void 0;
			const result = target.clear();
			if (hadItems) trigger(target, "clear", void 0, void 0, oldTarget);
			return result;
		}
	});
	[
		"keys",
		"values",
		"entries",
		Symbol.iterator
	].forEach((method) => {
		instrumentations[method] = createIterableMethod(method, readonly, shallow);
	});
	return instrumentations;
}
function createInstrumentationGetter(isReadonly2, shallow) {
	const instrumentations = createInstrumentations(isReadonly2, shallow);
	return (target, key, receiver) => {
		if (key === "__v_isReactive") return !isReadonly2;
		else if (key === "__v_isReadonly") return isReadonly2;
		else if (key === "__v_isShallow") return shallow;
		else if (key === "__v_raw") return target;
		return Reflect.get(hasOwn$2(instrumentations, key) && key in target ? instrumentations : target, key, receiver);
	};
}
var mutableCollectionHandlers = { get: /* @__PURE__ */ createInstrumentationGetter(false, false) };
var readonlyCollectionHandlers = { get: /* @__PURE__ */ createInstrumentationGetter(true, false) };
var reactiveMap = /* @__PURE__ */ new WeakMap();
var shallowReactiveMap = /* @__PURE__ */ new WeakMap();
var readonlyMap = /* @__PURE__ */ new WeakMap();
var shallowReadonlyMap = /* @__PURE__ */ new WeakMap();
function targetTypeMap(rawType) {
	switch (rawType) {
		case "Object":
		case "Array": return 1;
		case "Map":
		case "Set":
		case "WeakMap":
		case "WeakSet": return 2;
		default: return 0;
	}
}
// @__NO_SIDE_EFFECTS__
function reactive(target) {
	if (/* @__PURE__ */ isReadonly(target)) return target;
	return createReactiveObject(target, false, mutableHandlers, mutableCollectionHandlers, reactiveMap);
}
// @__NO_SIDE_EFFECTS__
function readonly(target) {
	return createReactiveObject(target, true, readonlyHandlers, readonlyCollectionHandlers, readonlyMap);
}
function createReactiveObject(target, isReadonly2, baseHandlers, collectionHandlers, proxyMap) {
	if (!isObject(target)) return target;
	if (target["__v_raw"] && !(isReadonly2 && target["__v_isReactive"])) return target;
	if (target["__v_skip"] || !Object.isExtensible(target)) return target;
	const existingProxy = proxyMap.get(target);
	if (existingProxy) return existingProxy;
	const targetType = targetTypeMap(toRawType(target));
	if (targetType === 0) return target;
	const proxy = new Proxy(target, targetType === 2 ? collectionHandlers : baseHandlers);
	proxyMap.set(target, proxy);
	return proxy;
}
// @__NO_SIDE_EFFECTS__
function isReactive(value) {
	if (/* @__PURE__ */ isReadonly(value)) return /* @__PURE__ */ isReactive(value["__v_raw"]);
	return !!(value && value["__v_isReactive"]);
}
// @__NO_SIDE_EFFECTS__
function isReadonly(value) {
	return !!(value && value["__v_isReadonly"]);
}
// @__NO_SIDE_EFFECTS__
function isShallow(value) {
	return !!(value && value["__v_isShallow"]);
}
// @__NO_SIDE_EFFECTS__
function isProxy(value) {
	return value ? !!value["__v_raw"] : false;
}
// @__NO_SIDE_EFFECTS__
function toRaw(observed) {
	const raw = observed && observed["__v_raw"];
	return raw ? /* @__PURE__ */ toRaw(raw) : observed;
}
var toReactive = (value) => isObject(value) ? /* @__PURE__ */ reactive(value) : value;
var toReadonly = (value) => isObject(value) ? /* @__PURE__ */ readonly(value) : value;
// @__NO_SIDE_EFFECTS__
function isRef(r) {
	return r ? r["__v_isRef"] === true : false;
}
// src/markup/scope.ts
var hasOwn$1 = (obj, key) => Object.prototype.hasOwnProperty.call(obj, key);
/**
* A reactive record whose prototype is its parent scope. Reads fall through to the parent;
* a write to a name this scope does not hold goes to the nearest parent that holds it, and
* only a name no scope holds is created here.
*/
function createScope(values = {}, parent = null) {
	const raw = Object.create(parent ?? null);
	if (values) Object.defineProperties(raw, Object.getOwnPropertyDescriptors(values));
	let proxy;
	proxy = /* @__PURE__ */ reactive(new Proxy(raw, { set(target, key, value, receiver) {
		if (receiver === proxy && !hasOwn$1(target, key)) {
			for (let p = parent; p; p = Object.getPrototypeOf(p)) if (hasOwn$1(p, key)) return Reflect.set(p, key, value);
			Object.defineProperty(target, key, {
				value,
				writable: true,
				enumerable: true,
				configurable: true
			});
			return true;
		}
		return Reflect.set(target, key, value);
	} }));
	return proxy;
}
// src/markup/block.ts
var blockProto = {
	get nodes() {
		const self = this;
		const out = [];
		if (self.removed) return out;
		for (let n = self.start; n; n = n.nextSibling) {
			out.push(n);
			if (n === self.end) break;
		}
		return out;
	},
	remove() {
		removeBlock(this);
	}
};
function createBlock(start, end) {
	const block = Object.create(blockProto);
	block.start = start;
	block.end = end;
	block.cleanups = [];
	block.removed = false;
	return block;
}
/** Runs the block's cleanups, newest first, without touching the page. */
function disposeBlock(block) {
	if (block.removed) return;
	block.removed = true;
	const cleanups = block.cleanups;
	block.cleanups = [];
	for (let i = cleanups.length - 1; i >= 0; i--) try {
		cleanups[i]();
	} catch {}
}
function removeBlock(block) {
	if (block.removed) return;
	const { start, end } = block;
	disposeBlock(block);
	const parent = start.parentNode;
	if (!parent) return;
	if (start === end) {
		parent.removeChild(start);
		return;
	}
	let n = start;
	while (n) {
		const next = n === end ? null : n.nextSibling;
		parent.removeChild(n);
		n = next;
	}
}
/** Moves the block's nodes, in order, before `before`. */
function moveBlock(block, parent, before) {
	const { start, end } = block;
	if (start === end) {
		parent.insertBefore(start, before);
		return;
	}
	let n = start;
	while (n) {
		const next = n === end ? null : n.nextSibling;
		parent.insertBefore(n, before);
		n = next;
	}
}
// src/markup/tokenizer.ts
var ExpressionError = class extends Error {
	pos;
	constructor(message, pos) {
		super(`${message} at character ${pos}`);
		this.pos = pos;
	}
};
var OPERATORS = [
	"===",
	"!==",
	"==",
	"!=",
	"<=",
	">=",
	"&&",
	"||",
	"??",
	"?.",
	"<",
	">",
	"+",
	"-",
	"*",
	"/",
	"%",
	"!",
	"=",
	"?",
	":",
	".",
	",",
	"(",
	")",
	"[",
	"]",
	"{",
	"}",
	";",
	"|"
];
var isDigit = (c) => c >= "0" && c <= "9";
var isNameStart = (c) => c >= "a" && c <= "z" || c >= "A" && c <= "Z" || c === "_" || c === "$";
var isNamePart = (c) => isNameStart(c) || isDigit(c);
var ESCAPES = {
	n: "\n",
	t: "	",
	r: "\r",
	b: "\b",
	f: "\f",
	v: "\v",
	"0": "\0"
};
function tokenize(text) {
	const tokens = [];
	let i = 0;
	while (i < text.length) {
		const c = text[i];
		if (c === " " || c === "	" || c === "\n" || c === "\r" || c === "\xA0") {
			i++;
			continue;
		}
		if (isDigit(c) || c === "." && isDigit(text[i + 1] ?? "")) {
			const start = i;
			while (isDigit(text[i] ?? "")) i++;
			if (text[i] === ".") {
				i++;
				while (isDigit(text[i] ?? "")) i++;
			}
			if (text[i] === "e" || text[i] === "E") {
				let j = i + 1;
				if (text[j] === "+" || text[j] === "-") j++;
				if (!isDigit(text[j] ?? "")) throw new ExpressionError("Invalid number", start);
				i = j;
				while (isDigit(text[i] ?? "")) i++;
			}
			if (isNameStart(text[i] ?? "")) throw new ExpressionError("Unexpected token", i);
			tokens.push({
				kind: "num",
				value: Number(text.slice(start, i)),
				pos: start
			});
			continue;
		}
		if (isNameStart(c)) {
			const start = i;
			while (i < text.length && isNamePart(text[i])) i++;
			tokens.push({
				kind: "name",
				value: text.slice(start, i),
				pos: start
			});
			continue;
		}
		if (c === "\"" || c === "'") {
			const start = i;
			let out = "";
			i++;
			for (;;) {
				if (i >= text.length) throw new ExpressionError("Unterminated text", start);
				const d = text[i];
				if (d === c) break;
				if (d === "\\") {
					const e = text[i + 1];
					if (e === void 0) throw new ExpressionError("Unterminated text", start);
					if (e === "u") {
						const hex = text.slice(i + 2, i + 6);
						if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new ExpressionError("Invalid escape", i);
						out += String.fromCharCode(parseInt(hex, 16));
						i += 6;
						continue;
					}
					out += ESCAPES[e] ?? e;
					i += 2;
					continue;
				}
				out += d;
				i++;
			}
			i++;
			tokens.push({
				kind: "str",
				value: out,
				pos: start
			});
			continue;
		}
		const op = OPERATORS.find((o) => text.startsWith(o, i));
		if (op && !(op === "?." && isDigit(text[i + 2] ?? ""))) {
			tokens.push({
				kind: "op",
				value: op,
				pos: i
			});
			i += op.length;
			continue;
		}
		if (op === "?.") {
			tokens.push({
				kind: "op",
				value: "?",
				pos: i
			});
			i++;
			continue;
		}
		throw new ExpressionError("Unexpected token", i);
	}
	return tokens;
}
// src/markup/parser.ts
var KEYWORDS = /* @__PURE__ */ new Set([
	"this",
	"new",
	"function",
	"class",
	"typeof",
	"void",
	"delete",
	"in",
	"instanceof",
	"import",
	"export",
	"var",
	"let",
	"const",
	"return",
	"yield",
	"await",
	"async",
	"super",
	"with",
	"debugger",
	"throw",
	"try",
	"catch",
	"finally",
	"if",
	"else",
	"for",
	"while",
	"do",
	"switch",
	"case",
	"default",
	"break",
	"continue"
]);
var LITERALS = {
	true: true,
	false: false,
	null: null,
	undefined: void 0
};
var LEVELS = [
	[["??"], 0],
	[["||"], 1],
	[["&&"], 2],
	[[
		"==",
		"!=",
		"===",
		"!=="
	], 3],
	[[
		"<",
		">",
		"<=",
		">="
	], 4],
	[["+", "-"], 5],
	[[
		"*",
		"/",
		"%"
	], 6]
].map(([ops]) => new Set(ops));
function parse(text, options = {}) {
	const tokens = tokenize(text);
	let i = 0;
	const end = text.length;
	const peek = () => tokens[i];
	const isOp = (value, tok = tokens[i]) => !!tok && tok.kind === "op" && tok.value === value;
	const fail = (tok = tokens[i]) => {
		if (!tok) throw new ExpressionError("Unexpected end of expression", end);
		throw new ExpressionError("Unexpected token", tok.pos);
	};
	const expect = (value) => {
		if (!isOp(value)) fail();
		i++;
	};
	function statements() {
		const list = [];
		while (i < tokens.length) {
			if (isOp(";")) {
				i++;
				continue;
			}
			list.push(statement());
			if (i < tokens.length && !isOp(";")) fail();
		}
		return list.length === 1 ? list[0] : {
			t: "seq",
			list
		};
	}
	function statement() {
		const start = peek();
		const left = pipeline();
		if (isOp("=")) {
			const eq = tokens[i];
			if (!options.action) throw new ExpressionError("Assignment is not allowed here", eq.pos);
			if (left.t !== "name" && left.t !== "member") throw new ExpressionError("Invalid assignment target", start?.pos ?? eq.pos);
			i++;
			return {
				t: "assign",
				target: left,
				value: statement()
			};
		}
		return left;
	}
	function pipeline() {
		let value = conditional();
		while (isOp("|")) {
			i++;
			const tok = peek();
			if (!tok || tok.kind !== "name") fail(tok);
			i++;
			const args = [];
			while (isOp(":")) {
				i++;
				args.push(conditional());
			}
			value = {
				t: "filter",
				value,
				name: String(tok.value),
				args
			};
		}
		return value;
	}
	function conditional() {
		const test = binary(0);
		if (!isOp("?")) return test;
		i++;
		const yes = conditional();
		expect(":");
		return {
			t: "cond",
			test,
			yes,
			no: conditional()
		};
	}
	function binary(level) {
		if (level >= LEVELS.length) return unary();
		let left = binary(level + 1);
		for (;;) {
			const tok = peek();
			if (!tok || tok.kind !== "op" || !LEVELS[level].has(tok.value)) return left;
			i++;
			left = {
				t: "bin",
				op: tok.value,
				l: left,
				r: binary(level + 1)
			};
		}
	}
	function unary() {
		const tok = peek();
		if (tok && tok.kind === "op" && (tok.value === "!" || tok.value === "-" || tok.value === "+")) {
			i++;
			return {
				t: "unary",
				op: tok.value,
				a: unary()
			};
		}
		return postfix(primary());
	}
	function postfix(expr) {
		for (;;) if (isOp(".") || isOp("?.")) {
			i++;
			const tok = peek();
			if (!tok || tok.kind !== "name") fail(tok);
			i++;
			expr = {
				t: "member",
				o: expr,
				p: {
					t: "lit",
					v: tok.value
				}
			};
		} else if (isOp("[")) {
			i++;
			const p = pipeline();
			expect("]");
			expr = {
				t: "member",
				o: expr,
				p
			};
		} else if (isOp("(")) {
			i++;
			expr = {
				t: "call",
				c: expr,
				a: list(")")
			};
		} else return expr;
	}
	function list(close) {
		const items = [];
		while (!isOp(close)) {
			items.push(pipeline());
			if (!isOp(close)) expect(",");
		}
		i++;
		return items;
	}
	function primary() {
		const tok = peek();
		if (!tok) return fail();
		i++;
		if (tok.kind === "num" || tok.kind === "str") return {
			t: "lit",
			v: tok.value
		};
		if (tok.kind === "name") {
			const name = tok.value;
			if (Object.prototype.hasOwnProperty.call(LITERALS, name)) return {
				t: "lit",
				v: LITERALS[name]
			};
			if (KEYWORDS.has(name)) throw new ExpressionError(`Unsupported keyword '${name}'`, tok.pos);
			return {
				t: "name",
				n: name
			};
		}
		if (tok.value === "(") {
			const inner = pipeline();
			expect(")");
			return inner;
		}
		if (tok.value === "[") return {
			t: "array",
			items: list("]")
		};
		if (tok.value === "{") return record();
		return fail(tok);
	}
	function record() {
		const keys = [];
		const values = [];
		while (!isOp("}")) {
			const tok = peek();
			if (!tok || tok.kind !== "name" && tok.kind !== "str" && tok.kind !== "num") fail(tok);
			i++;
			keys.push(String(tok.value));
			if (isOp(":")) {
				i++;
				values.push(pipeline());
			} else if (tok.kind === "name") values.push({
				t: "name",
				n: String(tok.value)
			});
			else fail();
			if (!isOp("}")) expect(",");
		}
		i++;
		return {
			t: "object",
			keys,
			values
		};
	}
	if (tokens.length === 0) return {
		t: "lit",
		v: void 0
	};
	if (options.action) return statements();
	const expr = statement();
	if (i < tokens.length) fail();
	return expr;
}
// src/markup/guard.ts
/**
* What expressions may never touch. Templates come from outside the app, so every name,
* member and value an expression reaches is checked here before it is used.
*/
var REFUSED_MEMBERS = /* @__PURE__ */ new Set([
	"constructor",
	"__proto__",
	"prototype",
	"__defineGetter__",
	"__defineSetter__",
	"__lookupGetter__",
	"__lookupSetter__"
]);
var REFUSED_NODE_MEMBERS = /* @__PURE__ */ new Set([
	"ownerDocument",
	"defaultView",
	"contentWindow",
	"contentDocument",
	"getRootNode",
	"innerHTML",
	"outerHTML",
	"insertAdjacentHTML",
	"setHTMLUnsafe",
	"srcdoc",
	"setAttribute",
	"setAttributeNS",
	"setAttributeNode",
	"setAttributeNodeNS",
	"createContextualFragment",
	"write",
	"writeln",
	"execCommand"
]);
var RefusedError = class extends Error {};
var deniedValues = null;
/** Every object and function the global object holds, their prototypes, and the global itself. */
function denied() {
	if (deniedValues) return deniedValues;
	const set = /* @__PURE__ */ new Set();
	const g = globalThis;
	set.add(globalThis);
	const add = (v) => {
		if (v === null || typeof v !== "object" && typeof v !== "function") return;
		set.add(v);
		if (typeof v === "function") {
			const proto = v.prototype;
			if (proto && typeof proto === "object") set.add(proto);
		}
	};
	for (const name of Object.getOwnPropertyNames(g)) try {
		add(g[name]);
	} catch {}
	for (const name of [
		"window",
		"self",
		"document",
		"top",
		"parent",
		"frames",
		"location",
		"history",
		"navigator",
		"localStorage",
		"sessionStorage",
		"indexedDB"
	]) try {
		add(g[name]);
	} catch {}
	add(Object.getPrototypeOf(function() {}));
	add(Object.getPrototypeOf(async function() {}));
	add(Object.getPrototypeOf(function* () {}));
	add(Object.prototype);
	deniedValues = set;
	return set;
}
/** Throws when a member name may not be read, written or called. */
function checkMember(obj, key) {
	if (REFUSED_MEMBERS.has(key)) throw new RefusedError(`Access to '${key}' is not allowed`);
	if (REFUSED_NODE_MEMBERS.has(key) && isNode(obj)) throw new RefusedError(`Access to '${key}' of a page node is not allowed`);
}
/** Throws when a member of a page node may not be written. */
function checkWrite(obj, key) {
	checkMember(obj, key);
	if (isNode(obj) && /^on/i.test(key)) throw new RefusedError(`Setting '${key}' of a page node is not allowed`);
	if (denied().has(obj)) throw new RefusedError("Writing to a built-in object is not allowed");
}
/** Passes a value through unless it is a global object of the page or the language. */
function checkValue(value) {
	if (value !== null && (typeof value === "object" || typeof value === "function") && denied().has(value)) throw new RefusedError("Access to a global object is not allowed");
	return value;
}
function isRefusedMemberName(key) {
	return REFUSED_MEMBERS.has(key);
}
function isNode(obj) {
	return typeof Node !== "undefined" && obj instanceof Node;
}
// src/markup/remove-prefix.ts
/**
* Shows a scanned code without its prefix: the text is split at every occurrence of the
* prefix, the first piece dropped and the rest joined ("AB-1-2" with "-" gives "12"). Without a
* text, without a prefix, or when the text does not hold it, the text comes back unchanged.
*/
function vynRemovePrefix(text, prefix) {
	if (typeof text !== "string" || !text) return text;
	if (prefix === null || prefix === void 0) return text;
	const p = String(prefix);
	if (!p || !text.includes(p)) return text;
	return text.split(p).slice(1).join("");
}
// src/markup/warn.ts
var sink = (message) => console.warn(`[markup] ${message}`);
function warn(message) {
	try {
		sink(message);
	} catch {}
}
// src/markup/filters.ts
var DEFAULT_DATE_PATTERN = "h:mm a, d MMM yyyy";
var filters = /* @__PURE__ */ new Map();
var reported = /* @__PURE__ */ new Set();
var translator = () => void 0;
function registerFilter(name, fn) {
	filters.set(name, fn);
	reported.delete(name);
}
/** Runs a filter by name; an unknown or failing filter leaves the value unchanged. */
function applyFilter(name, value, args) {
	const fn = filters.get(name);
	if (!fn) {
		if (!reported.has(name)) {
			reported.add(name);
			warn(`Unknown filter "${name}"`);
		}
		return value;
	}
	try {
		return fn(value, ...args);
	} catch (e) {
		warn(`Filter "${name}" failed: ${e?.message ?? String(e)}`);
		return value;
	}
}
function translate(key) {
	if (key === null || key === void 0 || key === "") return key;
	const text = String(key);
	let found;
	try {
		found = translator(text);
	} catch (e) {
		warn(`Translation of "${text}" failed: ${e?.message ?? String(e)}`);
	}
	return found === void 0 || found === null ? text : found;
}
var lowercase = (v) => typeof v === "string" ? v.toLowerCase() : v;
var uppercase = (v) => typeof v === "string" ? v.toUpperCase() : v;
function toDate(value) {
	if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
	if (typeof value === "number") return Number.isFinite(value) ? new Date(value) : null;
	if (typeof value === "string" && value.trim()) {
		const text = value.trim();
		const d = /^-?\d+$/.test(text) ? new Date(Number(text)) : new Date(text);
		return Number.isNaN(d.getTime()) ? null : d;
	}
	return null;
}
/** A time as text in the given pattern; nothing for no time, the input itself when it is no time. */
var date = (value, pattern) => {
	if (value === null || value === void 0 || value === "") return "";
	const d = toDate(value);
	if (!d) return value;
	return format(d, typeof pattern === "string" && pattern ? pattern : DEFAULT_DATE_PATTERN);
};
function fieldOf(item, path) {
	let v = item;
	for (const part of path.split(".")) {
		if (v === null || v === void 0) return void 0;
		if (part === "__proto__" || part === "constructor" || part === "prototype") return void 0;
		v = v[part];
	}
	return v;
}
function compare(a, b) {
	const aMissing = a === null || a === void 0;
	const bMissing = b === null || b === void 0;
	if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
	if (typeof a === "number" && typeof b === "number") return a - b;
	if (typeof a === "boolean" && typeof b === "boolean") return Number(a) - Number(b);
	if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
	const sa = String(a).toLowerCase();
	const sb = String(b).toLowerCase();
	return sa < sb ? -1 : sa > sb ? 1 : 0;
}
/**
* A sorted copy of a list by a field ("order", "-order" for reversed, "a.b" for nested), or
* by the elements themselves without a field. Missing values sort last; equal ones keep order.
*/
var orderBy = (list, field, reverse) => {
	if (!Array.isArray(list)) return list;
	let path = typeof field === "string" ? field.trim() : "";
	let desc = reverse === true || reverse === "true" || reverse === "reverse";
	if (path.startsWith("-") || path.startsWith("+")) {
		if (path[0] === "-") desc = !desc;
		path = path.slice(1);
	}
	const keyed = list.map((item, i) => ({
		item,
		i,
		key: path ? fieldOf(item, path) : item
	}));
	keyed.sort((x, y) => {
		const missing = (x.key === null || x.key === void 0) !== (y.key === null || y.key === void 0);
		let c = compare(x.key, y.key);
		if (desc && !missing) c = -c;
		return c || x.i - y.i;
	});
	return keyed.map((k) => k.item);
};
var json = (value, spacing) => {
	try {
		return JSON.stringify(/* @__PURE__ */ toRaw(value) ?? value, null, typeof spacing === "number" ? spacing : 2);
	} catch (e) {
		warn(`json: ${e?.message ?? String(e)}`);
		return "";
	}
};
/** The first n elements (or characters), the last n when n is negative. */
var limitTo = (value, limit, begin) => {
	const n = Number(limit);
	if (limit === null || limit === void 0 || Number.isNaN(n)) return value;
	let input = value;
	if (typeof input === "number") input = String(input);
	if (!Array.isArray(input) && typeof input !== "string") return value;
	const length = input.length;
	let start = Number(begin);
	start = Number.isNaN(start) ? 0 : start < 0 ? Math.max(0, length + start) : start;
	if (n >= 0) return input.slice(start, start + n);
	return start === 0 ? input.slice(n) : input.slice(Math.max(0, start + n), start);
};
registerFilter("translate", translate);
registerFilter("lowercase", lowercase);
registerFilter("uppercase", uppercase);
registerFilter("date", date);
registerFilter("orderBy", orderBy);
registerFilter("vynRemovePrefix", vynRemovePrefix);
registerFilter("json", json);
registerFilter("limitTo", limitTo);
// src/markup/interpreter.ts
/** A failure while evaluating; the caller turns it into a warning and undefined. */
var EvaluationError = class extends Error {};
var hasOwn = (obj, key) => Object.prototype.hasOwnProperty.call(obj, key);
function lookup(name, scope, locals) {
	if (isRefusedMemberName(name)) throw new RefusedError(`Access to '${name}' is not allowed`);
	if (locals && hasOwn(locals, name)) return checkValue(locals[name]);
	return checkValue(scope[name]);
}
function memberKey(key) {
	if (typeof key === "string") return key;
	if (typeof key === "number") return String(key);
	if (typeof key === "symbol") throw new RefusedError("Symbol keys are not allowed");
	return String(key);
}
function readMember(obj, key) {
	checkMember(obj, key);
	if (obj === null || obj === void 0) return void 0;
	return checkValue(obj[key]);
}
function assign(target, value, scope, locals) {
	if (target.t === "name") {
		if (isRefusedMemberName(target.n)) throw new RefusedError(`Access to '${target.n}' is not allowed`);
		if (locals && hasOwn(locals, target.n)) {
			locals[target.n] = value;
			return value;
		}
		scope[target.n] = value;
		return value;
	}
	if (target.t === "member") {
		const obj = evalExpr(target.o, scope, locals);
		const key = memberKey(evalExpr(target.p, scope, locals));
		if (obj === null || obj === void 0 || typeof obj !== "object" && typeof obj !== "function") throw new EvaluationError(`Cannot set '${key}' of ${obj === null ? "null" : typeof obj}`);
		checkWrite(obj, key);
		obj[key] = value;
		return value;
	}
	throw new EvaluationError("Invalid assignment target");
}
function call(expr, scope, locals) {
	let fn;
	let self;
	let label;
	const callee = expr.c;
	if (callee.t === "member") {
		self = evalExpr(callee.o, scope, locals);
		const key = memberKey(evalExpr(callee.p, scope, locals));
		label = key;
		fn = readMember(self, key);
	} else {
		fn = evalExpr(callee, scope, locals);
		self = scope;
		label = callee.t === "name" ? callee.n : "value";
	}
	if (typeof fn !== "function") throw new EvaluationError(`'${label}' is not a function`);
	const args = expr.a.map((a) => evalExpr(a, scope, locals));
	return checkValue(fn.apply(self, args));
}
function binary(op, l, r) {
	const a = l;
	const b = r;
	switch (op) {
		case "+": return a + b;
		case "-": return a - b;
		case "*": return a * b;
		case "/": return a / b;
		case "%": return a % b;
		case "==": return a == b;
		case "!=": return a != b;
		case "===": return a === b;
		case "!==": return a !== b;
		case "<": return a < b;
		case ">": return a > b;
		case "<=": return a <= b;
		case ">=": return a >= b;
	}
	throw new EvaluationError(`Unknown operator '${op}'`);
}
/** Evaluates a parsed expression; throws EvaluationError or RefusedError on failure. */
function evalExpr(expr, scope, locals) {
	switch (expr.t) {
		case "lit": return expr.v;
		case "name": return lookup(expr.n, scope, locals);
		case "member": return readMember(evalExpr(expr.o, scope, locals), memberKey(evalExpr(expr.p, scope, locals)));
		case "call": return call(expr, scope, locals);
		case "unary": {
			const v = evalExpr(expr.a, scope, locals);
			return expr.op === "!" ? !v : expr.op === "-" ? -v : +v;
		}
		case "bin": {
			const l = evalExpr(expr.l, scope, locals);
			if (expr.op === "&&") return l ? evalExpr(expr.r, scope, locals) : l;
			if (expr.op === "||") return l ? l : evalExpr(expr.r, scope, locals);
			if (expr.op === "??") return l ?? evalExpr(expr.r, scope, locals);
			return binary(expr.op, l, evalExpr(expr.r, scope, locals));
		}
		case "cond": return evalExpr(expr.test, scope, locals) ? evalExpr(expr.yes, scope, locals) : evalExpr(expr.no, scope, locals);
		case "array": return expr.items.map((item) => evalExpr(item, scope, locals));
		case "object": {
			const out = {};
			for (let k = 0; k < expr.keys.length; k++) {
				checkMember(out, expr.keys[k]);
				out[expr.keys[k]] = evalExpr(expr.values[k], scope, locals);
			}
			return out;
		}
		case "assign": return assign(expr.target, evalExpr(expr.value, scope, locals), scope, locals);
		case "filter": return applyFilter(expr.name, evalExpr(expr.value, scope, locals), expr.args.map((a) => evalExpr(a, scope, locals)));
		case "seq": {
			let last;
			for (const statement of expr.list) last = evalExpr(statement, scope, locals);
			return last;
		}
	}
}
// src/markup/expression.ts
var MAX_CACHED$1 = 2e3;
var expressions = /* @__PURE__ */ new Map();
var actions = /* @__PURE__ */ new Map();
function compile(source, action) {
	const cache = action ? actions : expressions;
	let hit = cache.get(source);
	if (hit) return hit;
	let expr = null;
	try {
		expr = parse(source, { action });
	} catch (e) {
		warn(`Cannot parse "${source}": ${e.message}`);
	}
	hit = {
		source,
		expr
	};
	if (cache.size >= MAX_CACHED$1) cache.delete(cache.keys().next().value);
	cache.set(source, hit);
	return hit;
}
var compileExpression = (source) => compile(source, false);
var compileAction = (source) => compile(source, true);
/** Runs a compiled expression; a failure gives undefined and a warning, never an exception. */
function run(compiled, scope, locals) {
	if (!compiled.expr) return void 0;
	try {
		return evalExpr(compiled.expr, scope, locals);
	} catch (e) {
		warn(`Cannot evaluate "${compiled.source}": ${e?.message ?? String(e)}`);
		return;
	}
}
/** Writes a value to a name or field path; a failure gives a warning. */
function assignTo(compiled, scope, value) {
	if (!compiled.expr) return;
	try {
		evalExpr({
			t: "assign",
			target: compiled.expr,
			value: {
				t: "lit",
				v: value
			}
		}, scope, null);
	} catch (e) {
		warn(`Cannot set "${compiled.source}": ${e?.message ?? String(e)}`);
	}
}
// src/markup/interpolate.ts
/**
* Splits "Hello {{ name }}!" into its text and expressions. A "}}" inside quotes does not end
* an expression. Returns null when the text holds no expression.
*/
function splitInterpolation(text) {
	let at = text.indexOf("{{");
	if (at < 0) return null;
	const parts = [];
	let from = 0;
	while (at >= 0) {
		const close = findClose(text, at + 2);
		if (close < 0) break;
		if (at > from) parts.push(text.slice(from, at));
		let source = text.slice(at + 2, close).trim();
		if (source.startsWith("::")) source = source.slice(2).trim();
		parts.push(compileExpression(source));
		from = close + 2;
		at = text.indexOf("{{", from);
	}
	if (from < text.length) parts.push(text.slice(from));
	return parts.some((p) => typeof p !== "string") ? parts : null;
}
function findClose(text, from) {
	let quote = "";
	for (let i = from; i < text.length; i++) {
		const c = text[i];
		if (quote) {
			if (c === "\\") i++;
			else if (c === quote) quote = "";
		} else if (c === "\"" || c === "'") quote = c;
		else if (c === "}" && text[i + 1] === "}") return i;
	}
	return -1;
}
/** How a value reads as text: nothing for null and undefined, JSON for records and lists. */
function toText(value) {
	if (value === null || value === void 0) return "";
	if (typeof value === "string") return value;
	if (typeof value === "object") try {
		return JSON.stringify(value);
	} catch {
		return String(value);
	}
	return String(value);
}
/** The parts' text; `undefined` when `strict` and any expression gives null or undefined. */
function renderParts(parts, scope, strict = false) {
	if (parts.length === 1 && typeof parts[0] !== "string") {
		const v = run(parts[0], scope);
		if (strict && (v === null || v === void 0)) return void 0;
		return toText(v);
	}
	let out = "";
	for (const part of parts) {
		if (typeof part === "string") {
			out += part;
			continue;
		}
		const v = run(part, scope);
		if (strict && (v === null || v === void 0)) return void 0;
		out += toText(v);
	}
	return out;
}
// src/markup/directives/show.ts
function toggleDisplay(d, visibleWhenTrue) {
	const initial = d.el.style.display === "none" ? "" : d.el.style.display;
	let last;
	d.update(() => {
		const visible = !!run(d.compiled, d.scope) === visibleWhenTrue;
		if (visible === last) return;
		last = visible;
		d.el.style.display = visible ? initial : "none";
	});
}
var show = {
	mode: "expression",
	bind: (d) => toggleDisplay(d, true)
};
var hide = {
	mode: "expression",
	bind: (d) => toggleDisplay(d, false)
};
// src/markup/context.ts
/** Adds a listener and removes it with the block. */
function listen(d, type, fn) {
	d.el.addEventListener(type, fn);
	d.onCleanup(() => d.el.removeEventListener(type, fn));
}
// src/markup/directives/on.ts
function action(d) {
	return (e) => {
		if (d.block.removed) return;
		run(d.compiled, d.scope, { $event: e });
	};
}
var click = {
	mode: "action",
	bind: (d) => listen(d, "click", action(d))
};
/** Enter runs the action; keyboard-wedge scanners end every code with it. */
var enter = {
	mode: "action",
	bind(d) {
		const fn = action(d);
		listen(d, "keydown", (e) => {
			const k = e;
			if (k.key === "Enter" || k.keyCode === 13) fn(e);
		});
	}
};
/** Ionic inputs report leaving through their own event; native controls through "blur". */
var blur = {
	mode: "action",
	bind: (d) => listen(d, d.el.localName.startsWith("ion-") ? "ionBlur" : "blur", action(d))
};
/** Any DOM or component event: "vyn-on:ionRefresh". */
var on = {
	mode: "action",
	bind(d) {
		if (d.arg) listen(d, d.arg, action(d));
	}
};
// src/markup/directives/focus.ts
/** Focuses the element once it is on the page; Ionic inputs focus their inner field. */
var focus = {
	mode: "none",
	bind(d) {
		queueMicrotask(() => {
			if (d.block.removed || !d.el.isConnected) return;
			const el = d.el;
			if (typeof el.setFocus === "function") Promise.resolve(el.setFocus()).catch(() => el.focus());
			else el.focus();
		});
	}
};
// src/markup/directives/disabled.ts
var disabled = {
	mode: "expression",
	bind(d) {
		let last;
		d.update(() => {
			const off = !!run(d.compiled, d.scope);
			if (off === last) return;
			last = off;
			d.el.toggleAttribute("disabled", off);
			d.el.disabled = off;
		});
	}
};
// src/markup/directives/class.ts
/** Class names from a text, a list (of texts or records) or a record of conditions. */
function classNames(value, out = /* @__PURE__ */ new Set()) {
	if (typeof value === "string") {
		for (const name of value.split(/\s+/)) if (name) out.add(name);
	} else if (Array.isArray(value)) for (const item of value) classNames(item, out);
	else if (value && typeof value === "object") {
		for (const key of Object.keys(value)) if (value[key]) classNames(key, out);
	} else if (typeof value === "number") out.add(String(value));
	return out;
}
/**
* Keeps the classes a binding added in step with its value, leaving every other class of the
* element (static ones, those of other bindings) alone.
*/
function classUpdater(el) {
	let current = /* @__PURE__ */ new Set();
	let lastKey = "";
	return (value) => {
		const next = classNames(value);
		const key = [...next].join(" ");
		if (key === lastKey) return;
		lastKey = key;
		for (const name of current) if (!next.has(name)) el.classList.remove(name);
		for (const name of next) if (!current.has(name)) el.classList.add(name);
		current = next;
	};
}
var vynClass = {
	mode: "expression",
	bind(d) {
		const apply = classUpdater(d.el);
		d.update(() => apply(run(d.compiled, d.scope)));
	}
};
// src/markup/url.ts
/**
* Address checks for attributes that load or open something. Addresses without a scheme are
* the app's own (relative files, "#/…" routes) and pass; a scheme must be on the list.
*/
var IMAGE_SCHEMES = /* @__PURE__ */ new Set([
	"http",
	"https",
	"ftp",
	"file",
	"blob",
	"capacitor",
	"ionic"
]);
var LINK_SCHEMES = /* @__PURE__ */ new Set([
	...IMAGE_SCHEMES,
	"mailto",
	"tel"
]);
var DATA_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i;
var IGNORED = /[\u0000-\u0020\u007f-\u009f]/g;
function scheme(url) {
	const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.replace(IGNORED, ""));
	return m ? m[1].toLowerCase() : null;
}
/** The address when it is allowed for its kind, else null. */
function sanitizeUrl(value, kind) {
	const url = value.trim();
	const s = scheme(url);
	if (s === null) return url;
	if (s === "data") return DATA_IMAGE.test(url) ? url : null;
	return (kind === "image" ? IMAGE_SCHEMES : LINK_SCHEMES).has(s) ? url : null;
}
/** An app address written "/list?type=x" becomes the hash address "#/list?type=x". */
function toAppLink(value) {
	const url = value.trim();
	if (url.startsWith("/") && !url.startsWith("//")) return `#${url}`;
	return sanitizeUrl(url, "link");
}
/** Attributes that carry an address, and how each is checked. */
var URL_ATTRIBUTES = {
	href: "link",
	"xlink:href": "link",
	action: "link",
	formaction: "link",
	cite: "link",
	src: "image",
	poster: "image",
	background: "image",
	data: "link"
};
// src/markup/directives/href.ts
/** "/list?type=x" and "#/list?type=x" both become the hash address "#/list?type=x". */
var href = {
	mode: "text",
	bind(d) {
		let last;
		d.update(() => {
			const text = d.parts ? renderParts(d.parts, d.scope) : d.value;
			const url = text ? toAppLink(text) : null;
			if (url === last) return;
			last = url;
			if (url === null) {
				if (text) warn(`Refused link address "${text}"`);
				d.el.removeAttribute("href");
			} else d.el.setAttribute("href", url);
		});
	}
};
// src/markup/directives/src.ts
/** The source is set only once every expression in it has a value, so no broken address loads. */
var src = {
	mode: "text",
	bind(d) {
		let last;
		d.update(() => {
			const text = d.parts ? renderParts(d.parts, d.scope, true) : d.value;
			const url = text ? sanitizeUrl(text, "image") : null;
			if (url === last) return;
			last = url;
			if (url === null) {
				if (text) warn(`Refused image address "${text}"`);
				d.el.removeAttribute("src");
			} else d.el.setAttribute("src", url);
		});
	}
};
// src/markup/directives/model.ts
var ION_CHECKED = /* @__PURE__ */ new Set(["ion-toggle", "ion-checkbox"]);
var ION_VALUE_INPUT = /* @__PURE__ */ new Set([
	"ion-input",
	"ion-textarea",
	"ion-searchbar"
]);
var ION_VALUE_CHANGE = /* @__PURE__ */ new Set([
	"ion-select",
	"ion-radio-group",
	"ion-segment",
	"ion-range",
	"ion-datetime"
]);
function bindingFor(el) {
	const tag = el.localName;
	const type = (el.getAttribute("type") ?? "").toLowerCase();
	if (ION_CHECKED.has(tag)) return {
		kind: "checked",
		events: ["ionChange"]
	};
	if (ION_VALUE_INPUT.has(tag)) return {
		kind: type === "number" ? "number" : "value",
		events: ["ionInput", "ionChange"]
	};
	if (ION_VALUE_CHANGE.has(tag)) return {
		kind: "value",
		events: ["ionChange"]
	};
	if (tag === "select") return {
		kind: "select",
		events: ["change"]
	};
	if (tag === "textarea") return {
		kind: "value",
		events: ["input"]
	};
	if (tag === "input") {
		if (type === "checkbox") return {
			kind: "checked",
			events: ["change"]
		};
		if (type === "radio") return {
			kind: "radio",
			events: ["change"]
		};
		if (type === "number" || type === "range") return {
			kind: "number",
			events: ["input", "change"]
		};
		return {
			kind: "value",
			events: ["input", "change"]
		};
	}
	return null;
}
function readControl(el, kind) {
	switch (kind) {
		case "checked": return !!el.checked;
		case "radio": return el.value;
		case "number": {
			const text = el.value;
			if (text === "" || text === null || text === void 0) return null;
			const n = Number(text);
			return Number.isNaN(n) ? null : n;
		}
		default: return el.value;
	}
}
function writeControl(el, kind, value) {
	switch (kind) {
		case "checked":
			if (el.checked !== !!value) el.checked = !!value;
			return;
		case "radio": {
			const on = value !== null && value !== void 0 && String(value) === el.value;
			if (el.checked !== on) el.checked = on;
			return;
		}
		case "number":
			if (readControl(el, kind) === (value ?? null)) return;
			el.value = value === null || value === void 0 ? "" : String(value);
			return;
		case "select": {
			const text = value === null || value === void 0 ? "" : String(value);
			if (el.value !== text) el.value = text;
			return;
		}
		default: {
			const next = el.localName.startsWith("ion-") && el.localName !== "ion-input" && el.localName !== "ion-textarea" && el.localName !== "ion-searchbar" ? value : value === null || value === void 0 ? "" : String(value);
			if (el.value !== next) el.value = next;
		}
	}
}
/** Two-way binding of a control to a name or field path ("data.search"). */
var model = {
	mode: "expression",
	bind(d) {
		const binding = bindingFor(d.el);
		if (!binding) {
			warn(`vyn-model is not supported on <${d.el.localName}>`);
			return;
		}
		const expr = d.compiled?.expr;
		if (!expr) return;
		if (expr.t !== "name" && expr.t !== "member") {
			warn(`vyn-model needs a name or field path, not "${d.value}"`);
			return;
		}
		for (const type of binding.events) listen(d, type, () => {
			if (d.block.removed) return;
			const value = readControl(d.el, binding.kind);
			if (binding.kind === "radio" && !d.el.checked) return;
			if (Object.is(run(d.compiled, d.scope), value)) return;
			assignTo(d.compiled, d.scope, value);
		});
		d.update(() => writeControl(d.el, binding.kind, run(d.compiled, d.scope)));
	}
};
// src/markup/directives/prop.ts
var REFUSED = new Set([
	"innerHTML",
	"outerHTML",
	"srcdoc"
].map((n) => n.toLowerCase()));
var prop = {
	mode: "expression",
	bind(d) {
		const name = d.arg;
		if (!name) return;
		const lower = name.toLowerCase();
		if (REFUSED.has(lower) || lower.startsWith("on") || lower === "constructor" || lower === "__proto__" || lower === "prototype") {
			warn(`Refused property binding "vyn-prop:${name}"`);
			return;
		}
		const urlKind = URL_ATTRIBUTES[lower];
		let last = {};
		d.update(() => {
			let value = run(d.compiled, d.scope);
			if (urlKind && typeof value === "string") {
				const safe = sanitizeUrl(value, urlKind);
				if (safe === null) warn(`Refused address "${value}" for "${name}"`);
				value = safe ?? "";
			}
			if (Object.is(value, last)) return;
			last = value;
			d.el[name] = value;
		});
	}
};
// src/markup/directives/index.ts
/** Attribute directives by attribute name; "vyn-on:" and "vyn-prop:" take the rest as argument. */
var directives = /* @__PURE__ */ new Map([
	["vyn-show", show],
	["vyn-hide", hide],
	["vyn-click", click],
	["vyn-enter", enter],
	["vyn-blur", blur],
	["vyn-focus", focus],
	["vyn-disabled", disabled],
	["vyn-class", vynClass],
	["vyn-href", href],
	["vyn-src", src],
	["vyn-model", model]
]);
var argDirectives = /* @__PURE__ */ new Map([["vyn-on:", on], ["vyn-prop:", prop]]);
// src/markup/scheduler.ts
/**
* DOM updates are batched: a changed binding queues its job once, and every queued job runs in
* one microtask, oldest first.
*/
var queue = /* @__PURE__ */ new Set();
var waiting = [];
var pending = false;
var MAX_RUNS_PER_FLUSH = 1e6;
function queueJob(job) {
	queue.add(job);
	if (!pending) {
		pending = true;
		queueMicrotask(flush);
	}
}
function flush() {
	let runs = 0;
	try {
		for (const job of queue) {
			queue.delete(job);
			if (++runs > MAX_RUNS_PER_FLUSH) {
				warn("Update loop: bindings keep changing each other; pending updates dropped");
				queue.clear();
				break;
			}
			try {
				job();
			} catch (e) {
				warn(`Update failed: ${e?.message ?? String(e)}`);
			}
		}
	} finally {
		pending = false;
		for (const resolve of waiting.splice(0)) resolve();
	}
}
/** Resolves after every update queued so far has reached the page. */
function nextTick() {
	return new Promise((resolve) => {
		if (pending) waiting.push(resolve);
		else queueMicrotask(resolve);
	});
}
// src/markup/effect.ts
/**
* Runs `fn` now, and again in the next batched update whenever a value it read changes,
* until the block is removed.
*/
function bindEffect(block, fn) {
	const effect = new ReactiveEffect(fn);
	let stopped = false;
	const job = () => {
		if (!stopped) effect.run();
	};
	effect.scheduler = () => queueJob(job);
	block.cleanups.push(() => {
		stopped = true;
		effect.stop();
	});
	effect.run();
}
// src/markup/directives/lis.ts
/**
* Positions (in `sources`) of one longest strictly increasing run of old positions, ignoring
* the -1 entries of new rows. Rows on it keep their place when a list is reordered.
*/
function longestIncreasing(sources) {
	const tails = [];
	const prev = new Array(sources.length);
	for (let i = 0; i < sources.length; i++) {
		const v = sources[i];
		if (v < 0) continue;
		let lo = 0;
		let hi = tails.length;
		while (lo < hi) {
			const mid = lo + hi >> 1;
			if (sources[tails[mid]] < v) lo = mid + 1;
			else hi = mid;
		}
		prev[i] = lo > 0 ? tails[lo - 1] : -1;
		tails[lo] = i;
	}
	const out = /* @__PURE__ */ new Set();
	let k = tails.length ? tails[tails.length - 1] : -1;
	while (k >= 0) {
		out.add(k);
		k = prev[k];
	}
	return out;
}
// src/markup/directives/repeat.ts
var SYNTAX = /^\s*(?:\(\s*([A-Za-z_$][\w$]*)\s*,\s*([A-Za-z_$][\w$]*)\s*\)|([A-Za-z_$][\w$]*))\s+in\s+([\s\S]+?)(?:\s+track\s+by\s+([\s\S]+?))?\s*$/;
/** "item in list", "(key, value) in record", optionally "… track by item.id". */
function parseRepeat(source) {
	const m = SYNTAX.exec(source);
	if (!m) {
		warn(`Cannot parse repeat "${source}": expected "item in list" or "(key, value) in record"`);
		return null;
	}
	return {
		source,
		keyName: m[3] ? null : m[1],
		valueName: m[3] ?? m[2],
		list: compileExpression(m[4]),
		trackBy: m[5] ? compileExpression(m[5]) : null
	};
}
function entriesOf(spec, source, scope, dups) {
	const out = [];
	if (source === null || source === void 0) return out;
	if (Array.isArray(source)) for (let i = 0; i < source.length; i++) out.push({
		key: null,
		entryKey: i,
		value: source[i]
	});
	else if (typeof source === "object") for (const k of Object.keys(source)) out.push({
		key: null,
		entryKey: k,
		value: source[k]
	});
	else {
		warn(`Cannot repeat over ${typeof source} in "${spec.source}": not a list or record`);
		return out;
	}
	const isList = Array.isArray(source);
	const seen = /* @__PURE__ */ new Map();
	for (let i = 0; i < out.length; i++) {
		const e = out[i];
		let key;
		if (spec.trackBy) {
			const locals = {
				[spec.valueName]: e.value,
				$index: i
			};
			if (spec.keyName) locals[spec.keyName] = e.entryKey;
			key = run(spec.trackBy, scope, locals);
		} else if (!isList) key = e.entryKey;
		else key = e.value !== null && typeof e.value === "object" ? /* @__PURE__ */ toRaw(e.value) : e.value;
		const n = seen.get(key);
		if (n === void 0) {
			seen.set(key, 1);
			e.key = key;
		} else {
			seen.set(key, n + 1);
			let tokens = dups.get(key);
			if (!tokens) dups.set(key, tokens = []);
			while (tokens.length < n) tokens.push({});
			e.key = tokens[n - 1];
		}
	}
	return out;
}
/** One copy of the element per list element or record entry, reusing rows by identity. */
function bindRepeat(anchor, spec, plan, scope, owner, instantiate) {
	if (!spec) return;
	let rows = [];
	const dups = /* @__PURE__ */ new Map();
	const rowScope = (e, index, count) => {
		const values = {
			[spec.valueName]: e.value,
			$index: index,
			$first: index === 0,
			$last: index === count - 1
		};
		if (spec.keyName) values[spec.keyName] = e.entryKey;
		return createScope(values, scope);
	};
	const update = (entries) => {
		const parent = anchor.parentNode;
		const count = entries.length;
		if (count === 0) {
			if (rows.length === 0) return;
			if (parent.firstChild === rows[0].block.start && parent.lastChild === anchor) {
				for (const row of rows) disposeBlock(row.block);
				parent.textContent = "";
				parent.appendChild(anchor);
			} else for (const row of rows) removeBlock(row.block);
			rows = [];
			return;
		}
		if (rows.length === 0) {
			const fragment = document.createDocumentFragment();
			rows = entries.map((e, i) => {
				const s = rowScope(e, i, count);
				const made = instantiate(plan, s);
				fragment.appendChild(made.fragment);
				return {
					key: e.key,
					value: e.value,
					entryKey: e.entryKey,
					index: i,
					block: made.block,
					scope: s
				};
			});
			parent.insertBefore(fragment, anchor);
			return;
		}
		const old = /* @__PURE__ */ new Map();
		for (const row of rows) old.set(row.key, row);
		const next = new Array(count);
		const sources = new Array(count);
		for (let i = 0; i < count; i++) {
			const e = entries[i];
			const row = old.get(e.key);
			if (row) {
				old.delete(e.key);
				sources[i] = row.index;
				const s = row.scope;
				if (row.value !== e.value) s[spec.valueName] = row.value = e.value;
				if (spec.keyName && row.entryKey !== e.entryKey) s[spec.keyName] = e.entryKey;
				row.entryKey = e.entryKey;
				if (s.$index !== i) s.$index = i;
				if (s.$first !== (i === 0)) s.$first = i === 0;
				if (s.$last !== (i === count - 1)) s.$last = i === count - 1;
				next[i] = row;
			} else {
				sources[i] = -1;
				const s = rowScope(e, i, count);
				next[i] = {
					key: e.key,
					value: e.value,
					entryKey: e.entryKey,
					index: -1,
					block: null,
					scope: s
				};
			}
		}
		for (const row of old.values()) removeBlock(row.block);
		const stay = longestIncreasing(sources);
		let before = anchor;
		for (let i = count - 1; i >= 0; i--) {
			const row = next[i];
			if (sources[i] < 0) {
				const made = instantiate(plan, row.scope);
				row.block = made.block;
				parent.insertBefore(made.fragment, before);
			} else if (!stay.has(i)) moveBlock(row.block, parent, before);
			row.index = i;
			before = row.block.start;
		}
		rows = next;
	};
	bindEffect(owner, () => {
		const entries = entriesOf(spec, run(spec.list, scope), scope, dups);
		pauseTracking();
		try {
			update(entries);
		} finally {
			resetTracking();
		}
	});
	owner.cleanups.push(() => {
		for (const row of rows) disposeBlock(row.block);
		rows = [];
	});
}
// src/markup/walk.ts
/**
* Turns template text into a plan: a static fragment to clone, and the bindings to apply to
* each copy, found by child-index paths. Templates are parsed by the page's own HTML parser,
* which always yields a tree, so a broken template still renders what it can.
*/
var MAX_CACHED = 500;
var plans = /* @__PURE__ */ new Map();
function compileTemplate(text) {
	let plan = plans.get(text);
	if (plan) return plan;
	const tpl = document.createElement("template");
	tpl.innerHTML = text;
	plan = compileFragment(tpl.content, originalNames(text));
	if (plans.size >= MAX_CACHED) plans.delete(plans.keys().next().value);
	plans.set(text, plan);
	return plan;
}
/**
* The page's parser lowercases attribute names, but event and property names are
* case-sensitive ("ionRefresh"); they are recovered from the text as written.
*/
function originalNames(text) {
	const names = /* @__PURE__ */ new Map();
	for (const m of text.matchAll(/vyn-(on|prop):([\w$.-]+)/g)) names.set(`vyn-${m[1]}:${m[2].toLowerCase()}`, m[2]);
	return names;
}
function compileFragment(fragment, names) {
	const pending = [];
	walkChildren(fragment, pending, names);
	const first = fragment.firstChild;
	if (!first || pending.some((p) => p.node === first && (p.binding.kind === "if" || p.binding.kind === "repeat"))) fragment.insertBefore(document.createTextNode(""), first);
	const paths = /* @__PURE__ */ new Map();
	return {
		fragment,
		bindings: pending.map(({ node, binding }) => {
			let path = paths.get(node);
			if (!path) {
				path = pathOf(node, fragment);
				paths.set(node, path);
			}
			return {
				...binding,
				path
			};
		})
	};
}
function pathOf(node, root) {
	const path = [];
	for (let n = node; n !== root; n = n.parentNode) {
		let index = 0;
		for (let s = n.previousSibling; s; s = s.previousSibling) index++;
		path.unshift(index);
	}
	return path;
}
function walkChildren(parent, out, names) {
	let child = parent.firstChild;
	while (child) {
		const next = child.nextSibling;
		if (child.nodeType === 1) walkElement(child, out, names);
		else if (child.nodeType === 3) walkText(child, out);
		child = next;
	}
}
function walkText(node, out) {
	const parts = splitInterpolation(node.data);
	if (!parts) return;
	node.data = "";
	out.push({
		node,
		binding: {
			kind: "text",
			parts
		}
	});
}
function structural(el, name, out, names) {
	const value = el.getAttribute(name) ?? "";
	el.removeAttribute(name);
	const anchor = document.createComment("");
	el.replaceWith(anchor);
	const fragment = document.createDocumentFragment();
	fragment.appendChild(el);
	const plan = compileFragment(fragment, names);
	if (name === "vyn-repeat") out.push({
		node: anchor,
		binding: {
			kind: "repeat",
			spec: parseRepeat(value),
			plan
		}
	});
	else out.push({
		node: anchor,
		binding: {
			kind: "if",
			compiled: compileExpression(value),
			plan
		}
	});
}
function walkElement(el, out, names) {
	const tag = el.localName;
	if (tag === "script") {
		warn("Removed a <script> element from a template");
		el.remove();
		return;
	}
	if (el.hasAttribute("vyn-repeat")) return structural(el, "vyn-repeat", out, names);
	if (el.hasAttribute("vyn-if")) return structural(el, "vyn-if", out, names);
	const isWidget = tag.startsWith("vyn-");
	const raw = {};
	const own = [];
	let modelBinding = null;
	for (const attr of Array.from(el.attributes)) {
		const name = attr.name;
		const value = attr.value;
		raw[name] = value;
		if (name.startsWith("on")) {
			warn(`Removed the event attribute "${name}" from <${tag}>`);
			el.removeAttribute(name);
			continue;
		}
		const directive = lookupDirective(name, names);
		if (directive) {
			el.removeAttribute(name);
			const { d, arg } = directive;
			const binding = {
				node: el,
				binding: {
					kind: "dir",
					directive: d,
					value,
					arg,
					compiled: d.mode === "expression" ? compileExpression(value) : d.mode === "action" ? compileAction(value) : null,
					parts: d.mode === "text" ? splitInterpolation(value) : null
				}
			};
			if (d === model) modelBinding = binding;
			else own.push(binding);
			continue;
		}
		const parts = splitInterpolation(value);
		if (parts) {
			if (name === "class") el.setAttribute("class", parts.filter((p) => typeof p === "string").join(" ").trim());
			else el.removeAttribute(name);
			own.push({
				node: el,
				binding: {
					kind: "attr",
					name,
					parts
				}
			});
			continue;
		}
		const urlKind = URL_ATTRIBUTES[name];
		if (urlKind && sanitizeUrl(value, urlKind) === null) {
			warn(`Refused address "${value}" in "${name}" of <${tag}>`);
			el.removeAttribute(name);
		}
	}
	if (el.hasAttribute("srcdoc")) {
		warn(`Removed "srcdoc" from <${tag}>`);
		el.removeAttribute("srcdoc");
	}
	out.push(...own);
	if (modelBinding) out.push(modelBinding);
	if (isWidget) {
		el.replaceChildren();
		out.push({
			node: el,
			binding: {
				kind: "element",
				name: tag,
				attrs: raw
			}
		});
		return;
	}
	if (tag === "template") return;
	walkChildren(el, out, names);
}
function lookupDirective(name, names) {
	if (!name.startsWith("vyn-")) return null;
	const d = directives.get(name);
	if (d) return {
		d,
		arg: void 0
	};
	const colon = name.indexOf(":");
	if (colon < 0) return null;
	const prefixed = argDirectives.get(name.slice(0, colon + 1));
	if (!prefixed) return null;
	return {
		d: prefixed,
		arg: names.get(name) ?? name.slice(colon + 1)
	};
}
// src/markup/directives/if.ts
/** Adds the element while the condition is true and removes it, with its bindings, when false. */
function bindIf(anchor, compiled, plan, scope, owner, instantiate) {
	let current = null;
	bindEffect(owner, () => {
		const on = !!run(compiled, scope);
		if (on === !!current) return;
		pauseTracking();
		try {
			if (on) {
				const { block, fragment } = instantiate(plan, scope);
				current = block;
				anchor.parentNode.insertBefore(fragment, anchor);
			} else {
				removeBlock(current);
				current = null;
			}
		} finally {
			resetTracking();
		}
	});
	owner.cleanups.push(() => {
		if (current) disposeBlock(current);
		current = null;
	});
}
// src/markup/elements.ts
var registry = /* @__PURE__ */ new Map();
/**
* Builds the app's own element inside its host. An unregistered "vyn-…" element, or one whose
* setup fails, stays an empty container.
*/
function mountElement(host, name, attrs, scope, owner, mountInside) {
	const def = registry.get(name);
	if (!def) return;
	const cleanups = [];
	owner.cleanups.push(() => {
		for (let i = cleanups.length - 1; i >= 0; i--) try {
			cleanups[i]();
		} catch (e) {
			warn(`Cleanup of <${name}> failed: ${e?.message ?? String(e)}`);
		}
		cleanups.length = 0;
	});
	const ctx = {
		attrs: { ...attrs },
		host,
		scope,
		onCleanup: (fn) => cleanups.push(fn)
	};
	let setup;
	try {
		setup = def.setup(ctx);
	} catch (e) {
		warn(`Setup of <${name}> failed: ${e?.message ?? String(e)}`);
		return;
	}
	if (!setup || typeof setup.template !== "string") return;
	const inner = mountInside(setup.template, setup.scope ?? scope, host);
	cleanups.push(() => disposeBlock(inner));
}
// src/markup/render.ts
function resolve(root, path) {
	let n = root;
	for (let d = 0; d < path.length; d++) {
		n = n.firstChild;
		for (let k = path[d]; k > 0; k--) n = n.nextSibling;
	}
	return n;
}
/** A copy of the plan bound to `scope`, not yet on the page. */
function instantiate(plan, scope) {
	const fragment = plan.fragment.cloneNode(true);
	const block = createBlock(fragment.firstChild, fragment.lastChild);
	const bindings = plan.bindings;
	const count = bindings.length;
	const nodes = new Array(count);
	for (let i = 0; i < count; i++) {
		const path = bindings[i].path;
		nodes[i] = i > 0 && bindings[i - 1].path === path ? nodes[i - 1] : resolve(fragment, path);
	}
	const updaters = [];
	for (let i = 0; i < count; i++) apply(bindings[i], nodes[i], scope, block, updaters);
	if (updaters.length) bindEffect(block, () => {
		for (let i = 0; i < updaters.length; i++) try {
			updaters[i]();
		} catch (e) {
			warn(`Binding failed: ${e?.message ?? String(e)}`);
		}
	});
	return {
		block,
		fragment
	};
}
function apply(b, node, scope, block, updaters) {
	switch (b.kind) {
		case "text": {
			const text = node;
			const parts = b.parts;
			let last = "";
			updaters.push(() => {
				const v = renderParts(parts, scope);
				if (v !== last) text.data = last = v;
			});
			return;
		}
		case "attr":
			updaters.push(attrUpdater(node, b.name, b.parts, scope));
			return;
		case "dir": {
			const args = {
				el: node,
				scope,
				block,
				value: b.value,
				arg: b.arg,
				compiled: b.compiled,
				parts: b.parts,
				update: (fn) => updaters.push(fn),
				onCleanup: (fn) => block.cleanups.push(fn)
			};
			b.directive.bind(args);
			return;
		}
		case "if":
			bindIf(node, b.compiled, b.plan, scope, block, instantiate);
			return;
		case "repeat":
			bindRepeat(node, b.spec, b.plan, scope, block, instantiate);
			return;
		case "element":
			mountElement(node, b.name, b.attrs, scope, block, mountBlock);
			return;
	}
}
function attrUpdater(el, name, parts, scope) {
	if (name === "class") {
		const apply = classUpdater(el);
		return () => apply(renderParts(parts, scope));
	}
	const urlKind = URL_ATTRIBUTES[name];
	let last;
	return () => {
		let v = renderParts(parts, scope);
		if (urlKind && v) {
			const safe = sanitizeUrl(v, urlKind);
			if (safe === null) warn(`Refused address "${v}" in "${name}"`);
			v = safe;
		}
		if (v === last) return;
		last = v;
		if (v === null) el.removeAttribute(name);
		else el.setAttribute(name, v);
	};
}
function mountBlock(template, scope, parent, before = null) {
	pauseTracking();
	try {
		const { block, fragment } = instantiate(compileTemplate(String(template ?? "")), scope);
		parent.insertBefore(fragment, before);
		return block;
	} finally {
		resetTracking();
	}
}
/** Renders `template` against `scope` into `parent` (before `before`, else at the end). */
function mount(template, scope, parent, before = null) {
	return mountBlock(template, scope, parent, before);
}
// bench/render/renderer.ts
var ROW_TEMPLATE = "<a class=\"item\" vyn-repeat=\"task in tasks\" vyn-href=\"/task?task_ids={{task.id}}\" vyn-class=\"task.type | lowercase\"><h2>{{ task.title }}</h2><p>{{ task.address }}</p><p>Ref {{ task.reference }}</p></a>";
function createRenderedList(container) {
	const scope = createScope({ tasks: [] });
	mount(ROW_TEMPLATE, scope, container);
	return {
		async create(tasks) {
			scope.tasks = tasks;
			await nextTick();
		},
		async updateEvery(step, suffix) {
			const tasks = scope.tasks;
			for (let i = 0; i < tasks.length; i += step) tasks[i].title += suffix;
			await nextTick();
		},
		async swap(a, b) {
			const tasks = scope.tasks;
			const t = tasks[a];
			tasks[a] = tasks[b];
			tasks[b] = t;
			await nextTick();
		},
		async remove(index) {
			scope.tasks.splice(index, 1);
			await nextTick();
		},
		async clear() {
			scope.tasks = [];
			await nextTick();
		}
	};
}
// bench/render/tasks.ts
var TYPES = [
	"Pickup",
	"Delivery",
	"Return",
	"Transfer"
];
function makeTasks(count, seed = 0) {
	const out = new Array(count);
	for (let i = 0; i < count; i++) {
		const n = seed * 1e5 + i;
		out[i] = {
			id: n.toString(16).padStart(24, "0"),
			type: TYPES[n % TYPES.length],
			title: `Consignment ${n}`,
			address: `${n % 500} Long Street, Sydney`,
			reference: `CN-${1e5 + n}`
		};
	}
	return out;
}
// bench/render/main.ts
/**
* List rendering through the template renderer against hand-written DOM code doing the same
* work, side by side in one run: create 1,000 and 10,000 rows, then update every 10th row,
* swap two rows, remove one, clear. Each step is timed until the page holds the change; the
* median of several repetitions is compared. Memory is the heap held by 1,000 rows.
*/
var lines = [];
window.__benchLines = lines;
var out = document.getElementById("out");
var stage = document.getElementById("stage");
var say = (line) => {
	lines.push(line);
	out.textContent = lines.join("\n");
};
var STEPS = [
	"create",
	"update every 10th",
	"swap two",
	"remove one",
	"clear"
];
var median = (xs) => {
	const s = [...xs].sort((a, b) => a - b);
	const m = s.length >> 1;
	return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
var pause = () => new Promise((r) => setTimeout(r, 0));
async function timed(fn) {
	const t0 = performance.now();
	await fn();
	return performance.now() - t0;
}
async function runOnce(size, seed, which) {
	const container = document.createElement("div");
	stage.appendChild(container);
	const tasks = makeTasks(size, seed);
	const times = {};
	if (which === "hand") {
		const list = createHandList(container);
		times.create = await timed(() => list.create(tasks));
		times["update every 10th"] = await timed(() => list.updateEvery(10, " (changed)"));
		times["swap two"] = await timed(() => list.swap(1, size - 2));
		times["remove one"] = await timed(() => list.remove(size >> 1));
		times.clear = await timed(() => list.clear());
	} else {
		const list = createRenderedList(container);
		times.create = await timed(() => list.create(tasks));
		times["update every 10th"] = await timed(() => list.updateEvery(10, " (changed)"));
		times["swap two"] = await timed(() => list.swap(1, size - 2));
		times["remove one"] = await timed(() => list.remove(size >> 1));
		times.clear = await timed(() => list.clear());
	}
	container.remove();
	return times;
}
function heap() {
	const memory = performance.memory;
	return memory ? memory.usedJSHeapSize : null;
}
async function heldBy(which) {
	window.gc?.();
	await pause();
	const before = heap();
	const container = document.createElement("div");
	stage.appendChild(container);
	const list = which === "hand" ? createHandList(container) : createRenderedList(container);
	await list.create(makeTasks(1e3, 9));
	window.gc?.();
	await pause();
	const after = heap();
	await list.clear();
	container.remove();
	return before === null || after === null ? null : after - before;
}
async function main() {
	const ratios = [];
	for (const [size, reps] of [[1e3, 15], [1e4, 5]]) {
		const results = {
			hand: Object.fromEntries(STEPS.map((s) => [s, []])),
			renderer: Object.fromEntries(STEPS.map((s) => [s, []]))
		};
		await runOnce(size, 99, "hand");
		await runOnce(size, 99, "renderer");
		for (let r = 0; r < reps; r++) for (const which of r % 2 ? ["renderer", "hand"] : ["hand", "renderer"]) {
			const t = await runOnce(size, r, which);
			for (const s of STEPS) results[which][s].push(t[s]);
			await pause();
		}
		for (const s of STEPS) {
			const hand = median(results.hand[s]);
			const rendered = median(results.renderer[s]);
			const ratio = Math.max(rendered, .05) / Math.max(hand, .05);
			ratios.push(ratio);
			say(`render ${size} rows, ${s}: renderer ${rendered.toFixed(2)} ms, hand-written ${hand.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x`);
		}
	}
	const geo = Math.exp(ratios.reduce((a, r) => a + Math.log(r), 0) / ratios.length);
	say(`render geometric mean of ${ratios.length} ratios: ${geo.toFixed(2)}x`);
	const handHeap = await heldBy("hand");
	const renderedHeap = await heldBy("renderer");
	if (handHeap === null || renderedHeap === null) say("render memory: not available in this browser");
	else {
		const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
		say(`render memory held by 1,000 rows: renderer ${kb(renderedHeap)}, hand-written ${kb(handHeap)}, ratio ${(renderedHeap / Math.max(handHeap, 1)).toFixed(2)}x`);
	}
}
main().catch((e) => say(`render failed: ${e?.stack ?? String(e)}`)).finally(() => {
	window.__benchDone = true;
});
