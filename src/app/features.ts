// The features that carry out page requests beyond the game screen's own.
// Each registers its handlers when its module loads; adding a feature is one
// line here, not an edit of the dispatcher or the game screen.
import '../distribution/apkHandlers';
import '../game/syncStorage';
