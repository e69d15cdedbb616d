/*
 * Adds one function to the browser window that rebuilds three.js objects from scene JSON, fits the
 * named camera to the picture's proportions and leaves the drawn canvas in the page, where yard.ts
 * captures it.
 */
import { ObjectLoader, PCFSoftShadowMap, type PerspectiveCamera, SRGBColorSpace, WebGLRenderer } from "three";
import { CameraFit } from "../../src/engine/render/CameraFit";

/** Browser side of the preview: parse the composed scene handed over and draw one frame. */
declare global {
  interface Window {
    renderYard(json: unknown, cameraName: string, width: number, height: number): string;
  }
}

window.renderYard = (json, cameraName, width, height) => {
  const scene = new ObjectLoader().parse(json as Parameters<ObjectLoader["parse"]>[0]);
  const cam = scene.getObjectByName(cameraName) as PerspectiveCamera;
  CameraFit.fit(cam, width / height);
  // The screenshot is taken after this function returns, so the drawn pixels have to be kept.
  const renderer = new WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
  renderer.setSize(width, height);
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = PCFSoftShadowMap;
  document.body.appendChild(renderer.domElement);
  renderer.render(scene, cam);
  return "ok";
};
