// The styles of the Vant components the app uses, each with the styles of the components it is built from,
// instead of Vant's whole stylesheet: about half as much CSS for the browser to parse before the first
// page. All of them load up front, before theme.css, so the theme's variables win over each component's
// defaults whatever page opens first. A component new to the app gets its line here (a test checks).

import 'vant/es/action-sheet/style/index';
import 'vant/es/button/style/index';
import 'vant/es/calendar/style/index';
import 'vant/es/date-picker/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/icon/style/index';
import 'vant/es/image-preview/style/index';
import 'vant/es/loading/style/index';
import 'vant/es/number-keyboard/style/index';
import 'vant/es/password-input/style/index';
import 'vant/es/picker/style/index';
import 'vant/es/popup/style/index';
import 'vant/es/search/style/index';
import 'vant/es/switch/style/index';
import 'vant/es/tab/style/index';
import 'vant/es/tabs/style/index';
import 'vant/es/toast/style/index';
