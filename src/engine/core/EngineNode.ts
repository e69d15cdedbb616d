/**
 * The shape every node the engine manages has: three.js `Object3D`s in the 3D world and the UI
 * model's nodes on the stage. Components and activation work the same on both.
 */
export interface EngineNode {
  name: string;
  parent: EngineNode | null;
  children: EngineNode[];
  /** 3D nodes and UI nodes both have it; activation turns it off and on. */
  visible: boolean;
}
