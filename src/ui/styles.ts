// The page's styles come with the first load, so a plain screen looks the same before and
// after Ionic's components arrive.
import "@ionic/core/css/core.css";
import "@ionic/core/css/normalize.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "@ionic/core/css/palettes/dark.system.css";
import "./theme.css";
import "./plain-controls.css";
