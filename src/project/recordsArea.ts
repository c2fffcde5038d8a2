// Site daily records: labour and machine entry, weather, the construction log, the picture library and the record tables, fetched on first use.
// Its screens are exported here by page name, as in ./area.ts.
export {}
