import { defineConfig } from "vite";
import { PrecachePlugin } from "./tools/offline/PrecachePlugin";

export default defineConfig({
  base: "./",
  publicDir: "public",
  plugins: [PrecachePlugin.create("index.html")],
  build: {
    outDir: "dist",
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: {
        index: "index.html",
        host: "host.html",
        opendata: "opendata.html",
      },
    },
  },
});
