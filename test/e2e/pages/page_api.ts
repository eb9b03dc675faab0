// Entry points of the test page that use the box store through the bridge.
export const pageApi = {};
