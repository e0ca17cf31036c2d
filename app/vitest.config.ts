import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

// Times are shown in the device's zone; tests pin one so that formatted times are stable.
process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
  },
})
