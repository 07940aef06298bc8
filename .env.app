# The Android and iOS apps (npm run build:app). VITE_BACKEND_ORIGIN, the platform server,
# is given by the environment of the build: the apps are not served by it.
VITE_PAYMENT=bridge
VITE_VIRTUAL_PRINTER=false
