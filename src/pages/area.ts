// The pages area, fetched right after the entry page has drawn.
export { default as login } from './login/login.vue'
export { default as zc_page } from './zc_page/zc_page.vue'
export { default as agree_page } from './agree_page/agree_page.vue'
export { default as home } from './home/home.vue'
export { default as organization } from './organization/organization.vue'
export { default as mine } from './mine/mine.vue'
