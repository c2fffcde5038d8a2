// Site daily records: weather, the construction log, the picture library, and the labour and
// machine entry with its record tables, fetched on first use.
import '@/shared.css'
export { default as WeatherForm } from './WeatherForm.vue'
export { default as WeatherTable } from './WeatherTable.vue'
export { default as LogList } from './LogList.vue'
export { default as LogForm } from './LogForm.vue'
export { default as LogDetail } from './LogDetail.vue'
export { default as LogTable } from './LogTable.vue'
export { default as PictureLibrary } from './PictureLibrary.vue'
export { default as LabourEntryPage } from '../labour/EntryPage.vue'
export { default as LabourRecords } from '../labour/LabourRecords.vue'
export { default as MachineRecords } from '../labour/MachineRecords.vue'
export { default as ClockInPage } from '../labour/ClockInPage.vue'
