/** Whether the device can reach the network, told as it changes. */
export interface ConnectivityPort {
  /** Calls the listener each time the network comes back after it was gone; gives the unsubscribe. */
  onReconnect(listener: () => void): () => void;
}
