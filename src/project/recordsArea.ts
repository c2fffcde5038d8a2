// Site daily records: labour and machine entry, weather, the construction log, the picture library and the record tables, fetched on first use.
// Its screens are exported here by page name, as in ./area.ts.
export { default as weatherAdd } from './weatherAdd/weatherAdd.vue'
export { default as weatherDetail } from './weatherDetail/weatherDetail.vue'
export { default as builder_diary } from './builder_diary/builder_diary.vue'
export { default as addLog } from './addLog/addLog.vue'
export { default as Log_details } from './Log_details/Log_details.vue'
export { default as journal } from './journal/journal.vue'
export { default as Picture_map } from './Picture_map/Picture_map.vue'
export { default as data_entry } from './data_entry/data_entry.vue'
export { default as artificial_list } from './artificial_list/artificial_list.vue'
export { default as Mechanical_form } from './Mechanical_form/Mechanical_form.vue'
export { default as Worker_data } from './Worker_data/Worker_data.vue'
