/*
 * Describes the database schema as data and turns it into SQL, both for a new file and for
 * bringing a version 1 file up to version 2. The table definitions take the version as an
 * argument, so either layout can be created from the same list. The migration statements are
 * written by hand and must end in the same columns that the definitions give for version 2.
 * Nothing is kept between calls: the caller passes in the executor and decides which of the two
 * paths applies.
 */
import type { SqlExecutor } from '../platform/sql-driver';

/**
 * The version the app opens its file with. Raising it also calls for a new upgrade step, as the
 * existing one covers only files at version 1, and for a look at contactColumns, which treats
 * every version other than 1 alike.
 */
export const kDatabaseVersion = 2;

/**
 * Names and types are pasted into the CREATE TABLE text without quoting, so a name has to be a
 * valid bare SQL identifier. The array order becomes the column order of the table.
 */
type Columns = Array<[name: string, type: 'TEXT' | 'INTEGER' | 'REAL' | 'BLOB']>;

// The contact tables changed between versions 1 and 2: three phone columns became one.
function contactColumns(version: number, leading: Columns): Columns {
  // Only version 1 gets the three columns; any other number gets the single `phone`.
  const phones: Columns =
    version === 1
      ? [
          ['workPhone', 'TEXT'],
          ['homePhone', 'TEXT'],
          ['mobilePhone', 'TEXT'],
        ]
      : [['phone', 'TEXT']];
  // The phone columns sit between `email` and `fax` in both versions. Dropping two of them and
  // renaming the third therefore leaves email, phone, fax, the same order a newly created version
  // 2 table has.
  return [
    ...leading,
    ['address1', 'TEXT'],
    ['address2', 'TEXT'],
    ['city', 'TEXT'],
    ['state', 'TEXT'],
    ['country', 'TEXT'],
    ['zip', 'TEXT'],
    ['email', 'TEXT'],
    ...phones,
    ['fax', 'TEXT'],
    ['note', 'TEXT'],
  ];
}

/** Every table in creation order, as it stands in the given schema version. */
export function tableDefinitions(version: number): Array<[table: string, columns: Columns]> {
  // Shared by the three contact tables. It is only ever spread into new arrays, so adding
  // `company` for customer_record does not leak into the other two.
  const person: Columns = [
    ['firstName', 'TEXT'],
    ['lastName', 'TEXT'],
  ];
  // Built afresh on each call. Only client_record, contractor_record and customer_record depend on
  // the version. A column changed in another table would alter new files but not existing ones
  // unless a migration statement goes with it.
  return [
    [
      'device_record',
      [
        ['address', 'TEXT'],
        ['deviceType', 'INTEGER'],
        ['displayName', 'TEXT'],
        ['customName', 'TEXT'],
        ['owned', 'INTEGER'],
        ['settingUnits', 'TEXT'],
        ['testDuration', 'INTEGER'],
      ],
    ],
    [
      'tank_record',
      [
        ['uniqueId', 'TEXT'],
        ['dateCreated', 'INTEGER'],
        ['tankType', 'TEXT'],
        ['refrigerantAmount', 'REAL'],
        ['recoveryAllowed', 'INTEGER'],
      ],
    ],
    [
      'test_record',
      [
        ['dateStamp', 'INTEGER'],
        ['clientRecordId', 'INTEGER'],
        ['customerName', 'TEXT'],
        ['customerEmail', 'TEXT'],
        ['testFile', 'TEXT'],
        ['testNotes', 'TEXT'],
        ['contractorRecordId', 'INTEGER'],
        ['workOrder', 'TEXT'],
        ['invoice', 'TEXT'],
        ['deviceType', 'INTEGER'],
        ['jobRecordId', 'INTEGER'],
        ['durationSeconds', 'INTEGER'],
        ['deviceAddress', 'TEXT'],
        ['testType', 'INTEGER'],
        ['deviceName', 'TEXT'],
        ['geotagLatitude', 'REAL'],
        ['geotagLongitude', 'REAL'],
        ['readings', 'TEXT'],
      ],
    ],
    [
      'job_record',
      [
        ['dateStamp', 'INTEGER'],
        ['clientRecordId', 'INTEGER'],
        ['contractorRecordId', 'INTEGER'],
        ['workOrder', 'TEXT'],
        ['invoice', 'TEXT'],
      ],
    ],
    [
      'log_record',
      [
        ['dateStamp', 'INTEGER'],
        ['durationSeconds', 'INTEGER'],
        ['deviceAddress', 'TEXT'],
        ['deviceType', 'INTEGER'],
        ['logType', 'INTEGER'],
        ['geotagLatitude', 'REAL'],
        ['geotagLongitude', 'REAL'],
        ['data', 'TEXT'],
      ],
    ],
    ['client_record', [...contactColumns(version, person), ['image', 'BLOB']]],
    ['contractor_record', [...contactColumns(version, person), ['image', 'BLOB']]],
    [
      'customer_record',
      [
        ...contactColumns(version, [...person, ['company', 'TEXT']]),
        ['imagePath', 'TEXT'],
        ['selected', 'INTEGER'],
      ],
    ],
    [
      'stats_test',
      [
        ['build_number', 'TEXT'],
        ['device_display_name', 'TEXT'],
        ['device_custom_name', 'TEXT'],
        ['did_start_fail', 'INTEGER'],
        ['did_finish_fail', 'INTEGER'],
      ],
    ],
    [
      'refrigerant_record',
      [
        ['name', 'TEXT'],
        ['psig', 'INTEGER'],
        ['bar', 'INTEGER'],
        ['kPa', 'INTEGER'],
        ['mPa', 'REAL'],
        ['kgcm2', 'INTEGER'],
        ['color', 'TEXT'],
      ],
    ],
    [
      'iaq_report_setting_record',
      [
        ['reportIndex', 'INTEGER'],
        ['label', 'TEXT'],
        ['defaultLabel', 'TEXT'],
      ],
    ],
    [
      'iaq_report_setting_item_record',
      [
        ['reportIndex', 'INTEGER'],
        ['solutionIndex', 'INTEGER'],
        ['causeIndex', 'INTEGER'],
        ['issueIndex', 'INTEGER'],
        ['label', 'TEXT'],
        ['defaultLabel', 'TEXT'],
        ['cost', 'REAL'],
      ],
    ],
    [
      'iaq_issue_record',
      [
        ['issueIndex', 'INTEGER'],
        ['label', 'TEXT'],
        ['defaultLabel', 'TEXT'],
      ],
    ],
    [
      'iaq_cause_record',
      [
        ['causeIndex', 'INTEGER'],
        ['reportIndex', 'INTEGER'],
        ['label', 'TEXT'],
        ['defaultLabel', 'TEXT'],
      ],
    ],
    [
      'iaq_solution_record',
      [
        ['solutionIndex', 'INTEGER'],
        ['reportIndex', 'INTEGER'],
        ['isService', 'INTEGER'],
        ['label', 'TEXT'],
        ['defaultLabel', 'TEXT'],
        ['description', 'TEXT'],
      ],
    ],
    [
      'iaq_invoice_record',
      [
        ['invoiceId', 'INTEGER'],
        ['jobIndex', 'INTEGER'],
        ['customerIndex', 'INTEGER'],
        ['dateTime', 'INTEGER'],
        ['tax', 'REAL'],
        ['total', 'REAL'],
        ['label', 'TEXT'],
        ['description', 'TEXT'],
      ],
    ],
    [
      'iaq_invoice_item_record',
      [
        ['invoiceIndex', 'INTEGER'],
        ['solutionIndex', 'INTEGER'],
        ['cost', 'REAL'],
        ['label', 'TEXT'],
        ['description', 'TEXT'],
      ],
    ],
    [
      'iaq_quote_record',
      [
        ['invoiceId', 'INTEGER'],
        ['causeIndex', 'INTEGER'],
        ['issueIndex', 'INTEGER'],
        ['solutionIndex', 'INTEGER'],
        ['issueLabel', 'TEXT'],
        ['causeLabel', 'TEXT'],
        ['solutionLabel', 'TEXT'],
        ['servicesLabel', 'TEXT'],
        ['quotePrice', 'TEXT'],
      ],
    ],
  ];
}

/**
 * Of the three numbers only workPhone survives, under the name `phone`: a row with workPhone
 * 555-0100 and mobilePhone 555-0199 ends with phone 555-0100, and the mobile number is gone. A row
 * that had only a mobile number ends with an empty phone. The three contact tables need the same
 * three steps because they share their columns.
 */
const kMigrationV1toV2 = [
  'ALTER TABLE client_record DROP COLUMN mobilePhone',
  'ALTER TABLE client_record DROP COLUMN homePhone',
  'ALTER TABLE client_record RENAME COLUMN workPhone TO phone',
  'ALTER TABLE contractor_record DROP COLUMN mobilePhone',
  'ALTER TABLE contractor_record DROP COLUMN homePhone',
  'ALTER TABLE contractor_record RENAME COLUMN workPhone TO phone',
  'ALTER TABLE customer_record DROP COLUMN mobilePhone',
  'ALTER TABLE customer_record DROP COLUMN homePhone',
  'ALTER TABLE customer_record RENAME COLUMN workPhone TO phone',
];

/** The schema: table definitions per version and the step from version 1 to 2. */
export const ClsDatabaseVersion = {
  // Creates the tables one after another, waiting for each. The statements have no IF NOT EXISTS,
  // so the database must not hold these tables yet; the first failure rejects and the later tables
  // are not created.
  async createDatabase(db: SqlExecutor, version: number): Promise<void> {
    for (const [table, columns] of tableDefinitions(version)) {
      // For tank_record this gives "uniqueId TEXT, dateCreated INTEGER, tankType TEXT,
      // refrigerantAmount REAL, recoveryAllowed INTEGER".
      const cols = columns.map(([c, type]) => `${c} ${type}`).join(', ');
      // The id column is added here for every table, which is why no definition lists it. With
      // autoincrement, SQLite does not hand the id of a deleted row to a new one.
      await db.execute(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY autoincrement, ${cols})`);
    }
  },

  // Expects the version 1 columns to be in place. It cannot be run twice on the same file, since
  // the first statement would then name a column that is gone. A failing statement rejects and
  // stops the remaining ones.
  async updateV1toV2(db: SqlExecutor): Promise<void> {
    for (const statement of kMigrationV1toV2) await db.execute(statement);
  },
};
