/**
 * Writes src/3rd/intl_filed/country_table.json, the frozen country table of the phone field:
 * one row per country in the table's order, its English wording, ISO code, calling code,
 * flag and the country's name in 21 languages taken once from the CLDR data that Node's
 * Intl.DisplayNames carries. Also writes country_dial_codes.json, the ISO and calling codes
 * alone in the same order, which the field shows before it loads the table.
 * Run: npx tsx scripts/make_country_table.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format } from 'prettier';

/** name | ISO 3166-1 alpha-2 | calling code without "+", in the table's fixed order. */
const ROWS = `
Afghanistan|AF|93
Åland Islands|AX|358
Albania|AL|355
Algeria|DZ|213
American Samoa|AS|1684
Andorra|AD|376
Angola|AO|244
Anguilla|AI|1264
Antarctica|AQ|672
Antigua and Barbuda|AG|1268
Argentina|AR|54
Armenia|AM|374
Aruba|AW|297
Australia|AU|61
Austria|AT|43
Azerbaijan|AZ|994
Bahamas|BS|1242
Bahrain|BH|973
Bangladesh|BD|880
Barbados|BB|1246
Belarus|BY|375
Belgium|BE|32
Belize|BZ|501
Benin|BJ|229
Bermuda|BM|1441
Bhutan|BT|975
Bolivia, Plurinational State of Bolivia|BO|591
Bosnia and Herzegovina|BA|387
Botswana|BW|267
Bouvet Island|BV|47
Brazil|BR|55
British Indian Ocean Territory|IO|246
Brunei Darussalam|BN|673
Bulgaria|BG|359
Burkina Faso|BF|226
Burundi|BI|257
Cambodia|KH|855
Cameroon|CM|237
Canada|CA|1
Cayman Islands|KY|345
Central African Republic|CF|236
Chad|TD|235
Chile|CL|56
China|CN|86
Christmas Island|CX|61
Cocos (Keeling) Islands|CC|61
Colombia|CO|57
Comoros|KM|269
Congo|CG|242
Congo, The Democratic Republic of the Congo|CD|243
Cook Islands|CK|682
Costa Rica|CR|506
Côte d'Ivoire|CI|225
Croatia|HR|385
Cuba|CU|53
Cyprus|CY|357
Czech Republic|CZ|420
Denmark|DK|45
Djibouti|DJ|253
Dominica|DM|1767
Dominican Republic|DO|1
Ecuador|EC|593
Egypt|EG|20
El Salvador|SV|503
Equatorial Guinea|GQ|240
Eritrea|ER|291
Estonia|EE|372
Ethiopia|ET|251
Falkland Islands (Malvinas)|FK|500
Faroe Islands|FO|298
Fiji|FJ|679
Finland|FI|358
France|FR|33
French Guiana|GF|594
French Polynesia|PF|689
French Southern Territories|TF|262
Gabon|GA|241
Gambia|GM|220
Georgia|GE|995
Germany|DE|49
Ghana|GH|233
Gibraltar|GI|350
Greece|GR|30
Greenland|GL|299
Grenada|GD|1473
Guadeloupe|GP|590
Guam|GU|1671
Guatemala|GT|502
Guernsey|GG|44
Guinea|GN|224
Guinea-Bissau|GW|245
Guyana|GY|592
Haiti|HT|509
Heard Island and McDonald Islands|HM|672
Holy See (Vatican City State)|VA|379
Honduras|HN|504
Hong Kong China|HK|852
Hungary|HU|36
Iceland|IS|354
India|IN|91
Indonesia|ID|62
Iran, Islamic Republic of Iran|IR|98
Iraq|IQ|964
Ireland|IE|353
Isle of Man|IM|44
Israel|IL|972
Campione d'Italia|IT|41
Jamaica|JM|1876
Japan|JP|81
Jersey|JE|44
Jordan|JO|962
Kazakhstan|KZ|7
Kenya|KE|254
Kiribati|KI|686
Korea, Democratic People's Republic of Korea|KP|850
Korea, Republic of South Korea|KR|82
Kuwait|KW|965
Kyrgyzstan|KG|996
Laos|LA|856
Latvia|LV|371
Lebanon|LB|961
Lesotho|LS|266
Liberia|LR|231
Libyan Arab Jamahiriya|LY|218
Liechtenstein|LI|423
Lithuania|LT|370
Luxembourg|LU|352
Macao China|MO|853
Macedonia|MK|389
Madagascar|MG|261
Malawi|MW|265
Malaysia|MY|60
Maldives|MV|960
Mali|ML|223
Malta|MT|356
Marshall Islands|MH|692
Martinique|MQ|596
Mauritania|MR|222
Mauritius|MU|230
Mayotte|YT|262
Mexico|MX|52
Micronesia, Federated States of Micronesia|FM|691
Moldova|MD|373
Monaco|MC|377
Mongolia|MN|976
Montenegro|ME|382
Montserrat|MS|1664
Morocco|MA|212
Mozambique|MZ|258
Myanmar|MM|95
Namibia|NA|264
Nauru|NR|674
Nepal|NP|977
Netherlands|NL|31
New Caledonia|NC|687
New Zealand|NZ|64
Nicaragua|NI|505
Niger|NE|227
Nigeria|NG|234
Niue|NU|683
Norfolk Island|NF|672
Northern Mariana Islands|MP|1670
Norway|NO|47
Oman|OM|968
Pakistan|PK|92
Palau|PW|680
Palestinian Territory, Occupied|PS|970
Panama|PA|507
Papua New Guinea|PG|675
Paraguay|PY|595
Peru|PE|51
Philippines|PH|63
Pitcairn|PN|64
Poland|PL|48
Portugal|PT|351
Puerto Rico|PR|1939
Qatar|QA|974
Romania|RO|40
Russia|RU|7
Rwanda|RW|250
Reunion|RE|262
Saint Barthelemy|BL|590
Saint Helena, Ascension and Tristan da Cunha|SH|290
Saint Kitts and Nevis|KN|1869
Saint Lucia|LC|1758
Saint Martin|MF|590
Saint Pierre and Miquelon|PM|508
Saint Vincent and the Grenadines|VC|1784
Samoa|WS|685
San Marino|SM|378
Sao Tome and Principe|ST|239
Saudi Arabia|SA|966
Senegal|SN|221
Serbia|RS|381
Seychelles|SC|248
Sierra Leone|SL|232
Singapore|SG|65
Slovakia|SK|421
Slovenia|SI|386
Solomon Islands|SB|677
Somalia|SO|252
South Africa|ZA|27
South Sudan|SS|211
South Georgia and the South Sandwich Islands|GS|500
Spain|ES|34
Sri Lanka|LK|94
Sudan|SD|249
Suriname|SR|597
Svalbard and Jan Mayen|SJ|47
Eswatini|SZ|268
Sweden|SE|46
Switzerland|CH|41
Syrian Arab Republic|SY|963
Taiwan China|TW|886
Tajikistan|TJ|992
Tanzania, United Republic of Tanzania|TZ|255
Thailand|TH|66
Timor-Leste|TL|670
Togo|TG|228
Tokelau|TK|690
Tonga|TO|676
Trinidad and Tobago|TT|1868
Tunisia|TN|216
Turkey|TR|90
Turkmenistan|TM|993
Turks and Caicos Islands|TC|1649
Tuvalu|TV|688
Uganda|UG|256
Ukraine|UA|380
United Arab Emirates|AE|971
United Kingdom|GB|44
United States|US|1
Uruguay|UY|598
Uzbekistan|UZ|998
Vanuatu|VU|678
Venezuela, Bolivarian Republic of Venezuela|VE|58
Vietnam|VN|84
Virgin Islands, British|VG|1284
Virgin Islands, U.S.|VI|1340
Wallis and Futuna|WF|681
Yemen|YE|967
Zambia|ZM|260
Zimbabwe|ZW|263
`;

/** The table's language keys, in their order, and the CLDR locale each one is read from. */
const LANGUAGES: ReadonlyArray<[key: string, locale: string]> = [
  ['sk', 'sk'],
  ['se', 'se'],
  ['pl', 'pl'],
  ['no', 'no'],
  ['ja', 'ja'],
  ['it', 'it'],
  ['zh', 'zh'],
  ['nl', 'nl'],
  ['de', 'de'],
  ['fr', 'fr'],
  ['es', 'es'],
  ['en', 'en'],
  ['pt_BR', 'pt-BR'],
  ['sr-Cyrl', 'sr-Cyrl'],
  ['sr-Latn', 'sr-Latn'],
  ['zh_TW', 'zh-Hant-TW'],
  ['tr', 'tr'],
  ['ro', 'ro'],
  ['ar', 'ar'],
  ['fa', 'fa'],
  ['yue', 'yue'],
];

/** The table's own names where they differ from CLDR. */
const TRANSLATION_OVERRIDES: Record<string, Record<string, string>> = {
  TW: { en: 'Taiwan SAR China', zh: '中国台湾' },
  HK: { en: 'Hong Kong SAR China', zh: '中国香港特别行政区' },
  MO: { en: 'Macao SAR China', zh: '中国澳门特别行政区' },
  // The only row with code IT carries Italy's names.
  IT: { en: 'Italy', zh: '意大利', de: 'Italien' },
};

/** The table shows China's flag on the TW row. */
const FLAG_CODE_OVERRIDES: Record<string, string> = { TW: 'CN' };

export interface CountryRow {
  name: string;
  flag: string;
  isoCode: string;
  dialCode: string;
  translations: Record<string, string>;
}

function flagOf(isoCode: string): string {
  return [...isoCode].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');
}

export function buildCountryRows(): CountryRow[] {
  const english = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
  const names = LANGUAGES.map(
    ([key, locale]) =>
      [key, new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' })] as const,
  );
  return ROWS.trim()
    .split('\n')
    .map((line) => {
      const [name, isoCode, dialCode] = line.split('|');
      const translations: Record<string, string> = {};
      for (const [key, display] of names) {
        // CLDR lacks a few names in the smaller locales; those rows read the English name.
        const value =
          TRANSLATION_OVERRIDES[isoCode]?.[key] ?? display.of(isoCode) ?? english.of(isoCode);
        if (!value) throw new Error(`no ${key} name for ${isoCode}`);
        translations[key] = value;
      }
      return {
        name,
        flag: flagOf(FLAG_CODE_OVERRIDES[isoCode] ?? isoCode),
        isoCode,
        dialCode,
        translations,
      };
    });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = new URL('../src/3rd/intl_filed/', import.meta.url);
  const rows = buildCountryRows();
  // One text for the first page: each ISO code followed by its calling code.
  const dialCodes = rows.map((row) => row.isoCode + row.dialCode).join(' ');
  for (const [name, data] of [
    ['country_table.json', rows],
    ['country_dial_codes.json', dialCodes],
  ] as const) {
    const target = fileURLToPath(new URL(name, folder));
    writeFileSync(target, await format(JSON.stringify(data), { parser: 'json' }));
    console.log(`${rows.length} countries written to ${target}`);
  }
}
