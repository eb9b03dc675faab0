import { benchBoxStore } from "./box_store.bench";

benchBoxStore();
