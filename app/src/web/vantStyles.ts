// The styles of the Vant components the app uses, in place of Vant's whole sheet (200 kB). Each
// component's style entry brings the styles of the components it is built of, in the order they
// need. A component used anywhere in the app gets its line here; vantStyles.test.ts checks that.
import 'vant/es/action-sheet/style/index'
import 'vant/es/button/style/index'
import 'vant/es/date-picker/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/loading/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/pull-refresh/style/index'
import 'vant/es/skeleton/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/toast/style/index'
