// Moved below the stores and clients, which observe it too.
export { ChangeNotifier, type Listener } from "../utils/change_notifier";
