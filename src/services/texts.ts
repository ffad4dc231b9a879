// Failure texts shared by every feature, shown with ERROR_TITLE.

export const ERROR_TITLE = "Error!";
export const FETCH_FAILED = "Error Fetching Data. Check you internet connection.";
export const SUBMIT_FAILED = "Error Submiting Data. Check you internet connection.";
export const NO_NETWORK = "No network connection.";
export const STORAGE_FULL = "The device storage is full. Remove synced styles to free room, then try again.";
