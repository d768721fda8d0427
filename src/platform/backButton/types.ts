/** A modal layer that is shown: the back button goes to the topmost one first. */
export interface BackModal {
  /** Higher levels lie above lower ones whatever their order of opening (the dialog above sheets). */
  level: number;
  /** The layer's close request. */
  onRequestClose: () => void;
}

/** A handler of the focused screen: true when it took the press, false to pass it on. */
export type BackHandler = () => boolean;

/**
 * The app-wide chain of the system back button: the topmost modal layer's close request, then
 * the focused screen's handlers (last registered first), then the navigation's own back.
 * While nothing is registered the press is the platform's own and reaches the navigation unchanged.
 */
export interface BackButton {
  /** Registers a shown modal layer; gives its removal. */
  addModal(modal: BackModal): () => void;
  /** Registers a screen handler; gives its removal. */
  addHandler(handler: BackHandler): () => void;
  /** What the chain does when every handler passed (the navigation's back); gives its removal. */
  setFallback(goBack: () => void): () => void;
  /** One press of the back button, wherever it came from. */
  press(): void;
}
