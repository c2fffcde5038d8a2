// The material ledger: its hub, search pickers, forms, records lists and supplier feeding, fetched on first use.
// Its screens are exported here by page name, as in ./area.ts.
export {}
