// The page's styles come with the first load, so a plain screen looks the same before and
// after Ionic's components arrive. Each sheet lies beside the code that draws what it styles;
// they load in this order, and where two rules of equal weight meet on one element the later
// sheet wins: a section's state button in a row takes the row's padding, a card's buttons the
// card's alignment over the row's.
import "@ionic/core/css/core.css";
import "@ionic/core/css/normalize.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "@ionic/core/css/palettes/dark.system.css";
import "./theme-variables.css";
import "./app-view.css";
import "./render-controls.css";
import "./render-select.css";
import "./render-nodes.css";
import "./render-card.css";
import "./render-panel.css";
import "./render-tile.css";
import "./render-header.css";
import "./render-dialogs.css";
import "./web-dialogs.css";
import "./web-toasts.css";
import "./render-map.css";
import "./render-plain.css";
