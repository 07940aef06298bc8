// The bare page the client is measured against: plain Vue 3 and the Vant parts it shows.
import { createApp } from 'vue'
import 'vant/es/button/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/field/style/index'
import Bare from './Bare.vue'

createApp(Bare).mount('#app')
