import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// Ionic's custom elements declare themselves free of side effects in a package.json of their own
// folder, which the bundler does not read; without this every element that @ionic/react names
// would be kept, drawn or not.
const sideEffectFreeFolders =
  /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/;

export default defineConfig({
  plugins: [react()],
  base: "./",
  build: {
    outDir: "dist",
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !sideEffectFreeFolders.test(id) },
    },
  },
});
