// The project list, the dashboard with its progress charts and board, and the profile, fetched on
// first use. Progress control, the site records, the materials and the data centre are chunks of
// their own (their folders' screens.ts), so that opening the dashboard fetches none of their code.
import '@/shared.css'
export { default as ProjectListPage } from './list/ProjectListPage.vue'
export { default as DashboardPage } from './dashboard/DashboardPage.vue'
export { default as BoardPostPage } from './dashboard/BoardPostPage.vue'
export { default as ProfilePage } from './profile/ProfilePage.vue'
export { default as ProfileEditPage } from './profile/ProfileEditPage.vue'
export { default as PendingPage } from './pending/PendingPage.vue'
