package net.brantix.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
