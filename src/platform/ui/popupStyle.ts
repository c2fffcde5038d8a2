// Vant's popup styles without its icon font (an outside address, 30 KB): the app draws its few icons itself.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
